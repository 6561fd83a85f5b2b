import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DeviceBMS from './deviceBMS.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';

const QUENTA = '860000000000033';
const VARNEL = '860000000000017';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(DeviceBMS, o);
const withImei = (imei: string, o: CloudBedOptions = {}) => open({ ...o, params: { globalData: { IMEI: imei } } });
const rowsOf = (bed: CloudBed, section: string) => bed.wrapper.find(`[data-test="${section}"]`).findAll('.row').map((r) => r.text());
const commands = (bed: CloudBed) => bed.requests('/v1/device').map((r: any) => r.body);
/** Replaces the reply to one command number. */
const replyTo = (c: number, reply: (body: any) => unknown) => (_url: string, body: any, sent: any) => (sent.data?.cmd?.c === c ? reply(body) : body);
const placeholders = {
  rtBMS: ['health:', 'remain:', 'temperature:'],
  fixBMS: ['SN:', 'capacity:', 'cycle:', 'hardware:', 'software:'],
  ctrlStatus: ['current:', 'currentLimit:', 'pulse:', 'speed:', 'speedLimit:', 'voltage:', 'voltageLimit:'],
};

describe('BMS and controller information', () => {
  it('opened from the menu shows the placeholder keys and sends nothing', async () => {
    const bed = await open();
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    for (const [section, keys] of Object.entries(placeholders)) expect(rowsOf(bed, section)).toEqual(keys);
    expect(bed.http.requests).toHaveLength(0);
  });

  it('opened with a global IMEI runs the three queries, listing each reply as it comes', async () => {
    const bed = await withImei(QUENTA);
    expect(commands(bed)).toEqual([41, 42, 44].map((c) => ({ imei: QUENTA, cmd: { c } })));
    expect(bed.toasts('hide')).toEqual([['查询成功', 1], ['查询成功', 1], ['查询成功', 1]]);
    expect(rowsOf(bed, 'rtBMS')).toEqual(['health: 98', 'remain: 17200', 'temperature: 27', 'soc: 86', 'voltage: 48200', 'current: -1200']);
    expect(rowsOf(bed, 'fixBMS')[0]).toBe('SN: B00000033');
    expect(rowsOf(bed, 'ctrlStatus')).toContain('speedLimit: 25');
  });

  it('shows exactly the reply keys in their order, records as indented JSON and null as nothing', async () => {
    const bed = await withImei(QUENTA, {
      rewrite: replyTo(41, () => ({ code: 0, result: { zeta: true, alpha: { cells: [3.3, 3.4] }, empty: null, big: 1e21 } })),
    });
    expect(rowsOf(bed, 'rtBMS')).toEqual(['zeta: true', 'alpha: {\n  "cells": [\n    3.3,\n    3.4\n  ]\n}', 'empty:', 'big: 1000000000000000000000']);
  });

  it('an empty result record succeeds and leaves its section without rows', async () => {
    const bed = await withImei(QUENTA, { rewrite: replyTo(42, () => ({ code: 0, result: {} })) });
    expect(rowsOf(bed, 'fixBMS')).toEqual([]);
    expect(bed.toasts('hide')).toEqual([['查询成功', 1], ['查询成功', 1], ['查询成功', 1]]);
  });

  it('refuses an IMEI that is not 15 digits, for all three and for one section alike', async () => {
    const bed = await open();
    await bed.type('[data-test="imei"]', '86000000000003');
    await bed.tap('查询');
    await bed.tap('固定BMS', 'bottom');
    expect(bed.toasts('modalToast')).toEqual([['请输入正确的IMEI', 2], ['请输入正确的IMEI', 2]]);
    expect(bed.http.requests).toHaveLength(0);
  });

  it('each bottom button queries its own section alone', async () => {
    const bed = await open();
    await bed.type('[data-test="imei"]', QUENTA);
    await bed.tap('控制器信息', 'bottom');
    expect(commands(bed)).toEqual([{ imei: QUENTA, cmd: { c: 44 } }]);
    expect(rowsOf(bed, 'ctrlStatus')[0]).toBe('current: 1500');
    expect(rowsOf(bed, 'rtBMS')).toEqual(placeholders.rtBMS);
  });

  it('a rejected controller query puts its placeholders back while the BMS sections keep their rows', async () => {
    const bed = await withImei(QUENTA, { rewrite: replyTo(44, () => ({ code: 109 })) });
    expect(rowsOf(bed, 'ctrlStatus')).toEqual(placeholders.ctrlStatus);
    expect(rowsOf(bed, 'rtBMS')[0]).toBe('health: 98');
    expect(bed.toasts('hide')).toContainEqual(['设备离线', 1]);
  });

  it.each<[string, (body: any) => unknown, string | null]>([
    ['code 108', () => ({ code: 108 }), '暂无响应，请稍后重试'],
    ['a reply without code', (b) => ({ result: b.result }), '网络不好，请重新尝试'],
    ['an empty reply', () => '', '网络不好，请重新尝试'],
    ['code 110', () => ({ code: 110 }), null],
    // Codes go to the shared texts as they come: a text code shows nothing.
    ['the code "109" as text', () => ({ code: '109' }), null],
    ['no network', () => ({ code: '-1009' }), null],
    ['code 0 without result', () => ({ code: 0 }), null],
    ['code 0 with a list', () => ({ code: 0, result: [1] }), null],
  ])('a real-time reply with %s', async (_name, reply, text) => {
    const bed = await withImei(QUENTA, { rewrite: replyTo(41, reply) });
    expect(rowsOf(bed, 'rtBMS')).toEqual(placeholders.rtBMS);
    const closings = bed.toasts('hide').filter(([t]) => t !== '查询成功');
    if (text) expect(closings).toEqual([[text, 1]]);
    else {
      // Silent codes leave the indicator to the host's time-out.
      expect(closings).toEqual([]);
    }
  });

  it.each<[string, string, string | undefined, unknown, string[]]>([
    ['a failure without a text of its own', '实时BMS', 'bottom', { code: 110 }, ['查询失败']],
    ['three queries refused by the session', '查询', undefined, { code: 608 }, ['查询失败']],
    ['three empty 500s', '查询', undefined, '', Array(3).fill('网络不好，请重新尝试')],
    ['three error pages', '查询', undefined, '<html><body>502</body></html>', Array(3).fill('网络不好，请重新尝试')],
  ])('%s closes the indicator at once', async (_n, button, within, answer, said) => {
    const bed = await open({ rewrite: (url, body) => (url.includes('/v1/device') ? answer : body) });
    await bed.type('[data-test="imei"]', QUENTA);
    await bed.tap(button, within);
    const texts = () => bed.toasts('hide').map(([t]) => t);
    expect([bed.host.loading, texts()]).toEqual([null, said]);
    await bed.advance(15000);
    expect(texts()).toEqual(said);
  });

  it.each([
    ['the three queries of "查询"', '查询', undefined],
    ['one section', '固定BMS', 'bottom'],
  ])('%s answered after the time-out: only "查询失败", and the sections keep their placeholders', async (_n, button, within) => {
    let late = 0;
    const bed = await open({ lateBy: () => late });
    await bed.type('[data-test="imei"]', QUENTA);
    late = 16_000;
    await bed.tap(button, within);
    await bed.advance(15_000);
    const asked = bed.http.requests.length;
    await bed.advance(2_000);
    expect([bed.toasts('hide'), bed.http.requests.length]).toEqual([[['查询失败', 1]], asked]);
    for (const [section, keys] of Object.entries(placeholders)) expect(rowsOf(bed, section)).toEqual(keys);
  });

  it('a box without BMS answers every query as unsupported', async () => {
    const bed = await withImei(VARNEL);
    expect(bed.toasts('hide')).toEqual([['不支持该操作', 1], ['不支持该操作', 1], ['不支持该操作', 1]]);
  });

  it('a scanned IMEI becomes the global IMEI and runs the three queries; an empty reply clears the field and sends nothing', async () => {
    const bed = await withImei(QUENTA);
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[0]!.args.slice(1, 3)).toEqual([{ globalData: { IMEI: QUENTA, enterUrl: 'deviceBMS' } }, true]);

    await bed.scanned('');
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    expect(commands(bed)).toHaveLength(3);
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[1]!.args[1]).toEqual({ globalData: { IMEI: '', enterUrl: 'deviceBMS' } });

    await bed.scanned(VARNEL);
    expect(commands(bed).slice(3)).toEqual([41, 42, 44].map((c) => ({ imei: VARNEL, cmd: { c } })));
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
