import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import InnerParams from './innerParams.vue';
import { buildParam, dftValue, emptyFields } from './innerParamsModel';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { cloudTestbed } from '../../../sim/cloud/testbed';
import { qoHttpRequest } from '../../api/qoHttpRequest';
import { config } from '../../utils/config';

const VARNEL = '860000000000017';
const OFFLINE = '860000000000025';
const BRISKO = '860000000000058';
const SILENT = '861000000000028';
const FAILS = '861000000000036';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(InnerParams, o);
const values = (bed: CloudBed) => bed.wrapper.findAll('.param input').map((w) => (w.element as HTMLInputElement).value);
const field = (bed: CloudBed, key: string) => bed.wrapper.find(`[data-test="param-${key}"] input`);
const raw = (bed: CloudBed) => bed.wrapper.find('[data-test="raw"]').text();
const sentParams = (bed: CloudBed) => bed.requests('/v1/device').filter((r: any) => r.body.cmd.c === 32).map((r: any) => r.body.cmd.param);

describe('internal parameters: query', () => {
  it('queries at once when opened with an IMEI, filling the fields and the raw view', async () => {
    const bed = await open({ params: { imei: VARNEL, globalData: { IMEI: VARNEL } } });
    expect(bed.requests('/v1/device').map((r) => r.body)).toEqual([{ imei: VARNEL, cmd: { c: 31 } }]);
    expect(bed.toasts('hide')).toEqual([['查询成功', 1]]);
    expect(values(bed)).toEqual(['300', '30', '42000', '1', '1', '1', '300', '5', '0', '1', '0', '3', '2', '1', '60', '10']);
    // Keys the form does not know stand only in the raw view, 5 blanks in.
    expect(raw(bed)).toContain('\n     "speedLimit": 25,');
    expect(bed.wrapper.text()).not.toContain('speedLimit：');
    expect(bed.wrapper.find('[data-test="heading"]').element.textContent).toBe('内部参数: ');
  });

  it('opened without an IMEI sends nothing, and both buttons ask for a device number', async () => {
    const bed = await open();
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    await bed.tap('查询');
    await bed.tap('设置');
    await bed.type('[data-test="imei"]', '86000000000001A');
    await bed.tap('查询');
    expect(bed.toasts()).toEqual([['请确认设备号', 2], ['请确认设备号', 2], ['请确认设备号', 2]]);
    expect(bed.http.requests).toHaveLength(0);
    expect(values(bed).every((v) => v === '')).toBe(true);
    expect(field(bed, 'freqNorm').attributes('placeholder')).toBe(dftValue);
  });

  it('a reply without a parameter shows the placeholder there, and the set leaves it out', async () => {
    const bed = await open({
      params: { imei: VARNEL },
      rewrite: (_u, body) => {
        if (body.result) delete body.result.autoLockPeriod;
        return body;
      },
    });
    expect((field(bed, 'autoLockPeriod').element as HTMLInputElement).value).toBe(dftValue);
    await bed.tap('设置');
    const [param] = sentParams(bed);
    expect(param).not.toHaveProperty('autoLockPeriod');
    expect(param).toMatchObject({ freqNorm: 300, freqMove: 30 });
    expect(Object.keys(param)).toHaveLength(15);
    expect(bed.toasts('hide').at(-1)).toEqual(['设置成功', 1]);
  });

  it.each([
    [OFFLINE, '设备离线'],
    [SILENT, '设备无响应'],
    [FAILS, '操作不成功'],
    [BRISKO, '操作不支持'],
  ])('a rejected query of %s shows "%s" and blanks every field', async (imei, text) => {
    const bed = await open();
    await bed.scanned(VARNEL);
    await bed.scanned(imei);
    expect(bed.toasts('hide').at(-1)).toEqual([text, 1]);
    expect(values(bed).every((v) => v === dftValue)).toBe(true);
    expect(raw(bed)).toBe('');
  });

  it('a reply without a code fails, keeping the fields; a silent cloud ends at the loading time-out', async () => {
    let strip = false;
    const bed = await open({ params: { imei: VARNEL }, rewrite: (_u, body) => (strip ? { result: body.result } : body) });
    strip = true;
    await bed.tap('查询');
    expect(bed.toasts('hide').at(-1)).toEqual(['查询失败', 1]);
    expect(values(bed)[0]).toBe('300');
    expect(raw(bed)).toBe('');

    const held = await open({ params: { imei: VARNEL }, hold: /v1\/device/ });
    await held.advance(15000);
    expect(held.toasts('hide')).toEqual([['查询失败', 1]]);
  });
});

describe('internal parameters: set', () => {
  it('writes the edited fields, which a new query reads back from the device', async () => {
    const bed = await open({ params: { imei: VARNEL } });
    await bed.type('[data-test="param-freqNorm"] input', ' 120 ');
    await bed.type('[data-test="param-turnOverAngle"] input', '45');
    await bed.type('[data-test="param-audioRatio"] input', '  --  ');
    const log = vi.spyOn(console, 'log');
    await bed.tap('设置');
    const [param] = sentParams(bed);
    expect(param).toMatchObject({ freqNorm: 120, turnOverAngle: 45 });
    expect(param).not.toHaveProperty('audioRatio');
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(`[innerParams] json data : ----> ${JSON.stringify(param)}`);
    expect(bed.toasts('hide').at(-1)).toEqual(['设置成功', 1]);
    // The page does not query again by itself.
    expect(bed.requests('/v1/device')).toHaveLength(2);

    await bed.tap('查询');
    expect(values(bed)[0]).toBe('120');
    expect((field(bed, 'turnOverAngle').element as HTMLInputElement).value).toBe('45');
    expect(bed.fleet.get(VARNEL)!.ecuConfig).toMatchObject({ freq_norm: 120, turnOverAngle: 45, audioRatio: 5 });
    expect(bed.fleet.get(VARNEL)!.ecuConfig).not.toHaveProperty('freqNorm');
  });

  it('all fields empty or placeholders send an empty record', async () => {
    const bed = await open();
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('设置');
    expect(sentParams(bed)).toEqual([{}]);
    expect(bed.toasts('hide')).toEqual([['设置成功', 1]]);
  });

  it.each([
    ['protectVoltage', '42v', '欠压保护值'],
    // No device parameter takes a negative value: refused, not sent as -5 nor as 5.
    ['freqNorm', '-5', '正常上报频率'],
  ])('refuses %s holding "%s", naming the field, and sends nothing', async (key, typed, name) => {
    const bed = await open({ params: { imei: VARNEL } });
    await bed.type(`[data-test="param-${key}"] input`, typed);
    await bed.tap('设置');
    expect(bed.toasts()).toEqual([[`${name}不是有效的数字`, 2]]);
    expect(sentParams(bed)).toEqual([]);
  });

  it.each([
    [OFFLINE, '设备离线'],
    [FAILS, '操作不成功'],
  ])('a rejected set on %s shows "%s" and leaves the screen as it was', async (imei, text) => {
    const bed = await open({ params: { imei: VARNEL } });
    await bed.type('[data-test="imei"]', imei);
    const before = values(bed);
    await bed.tap('设置');
    expect(bed.toasts('hide').at(-1)).toEqual([text, 1]);
    expect(values(bed)).toEqual(before);
    expect(raw(bed)).toContain('"freq_norm": 300');
  });

  it.each<[string, unknown, number | undefined | 'refused']>([
    ['a blank-padded number', ' 3 ', 3],
    ['a negative number', '-5', 'refused'],
    ['a minus sign after blanks', ' - 5', 'refused'],
    ['a negative zero', '-0', 'refused'],
    ['hyphens left of the placeholder', '--', undefined],
    ['the placeholder', dftValue, undefined],
    ['an empty field', '', undefined],
    ['zero from the reply', 0, 0],
    ['a number from the reply', 42, 42],
    ['marks inside a number', '1*2|3', 123],
    ['a fraction', '2.5', 2.5],
    ['a record from the reply', { a: 1 }, undefined],
    ['false', false, undefined],
    ['letters', 'abc', 'refused'],
    ['two numbers', '1-2', 'refused'],
  ])('a field holding %s', (_name, value, expected) => {
    const outcome = buildParam({ ...emptyFields(), freqNorm: value });
    if (expected === 'refused') expect(outcome).toEqual({ refused: expect.objectContaining({ key: 'freqNorm' }) });
    else expect(outcome).toEqual({ param: expected === undefined ? {} : { freqNorm: expected } });
  });
});

describe('internal parameters: replies after the loading time-out', () => {
  it.each([
    ['a query', '查询', '查询失败'],
    ['a set', '设置', '设置失败'],
  ])('%s answered after the time-out shows only the failure and changes nothing', async (_n, button, failed) => {
    let late = 0;
    const bed = await open({ lateBy: () => late });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.type('[data-test="param-freqNorm"] input', '120');
    const before = values(bed);
    late = 16_000;
    await bed.tap(button);
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([[failed, 1]]);
    await bed.advance(2_000);
    expect([bed.toasts('hide'), bed.http.requests.length]).toEqual([[[failed, 1]], 1]);
    expect([values(bed), raw(bed)]).toEqual([before, '']);
  });
});

describe('internal parameters: scanner and leaving', () => {
  it('a scanned IMEI queries and becomes the global IMEI; an empty reply clears the field only', async () => {
    const bed = await open({ params: { imei: VARNEL } });
    await bed.tap('扫码');
    const [scan] = bed.host.callsOf('event', 'openURL');
    expect(scan!.args[0]).toContain("'&~scan-qr'&~scan-qr");
    expect(scan!.args[1]).toEqual({ globalData: { enterUrl: 'innerParams' } });
    expect(scan!.args[2]).toBe(true);

    await bed.scanned('');
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    expect(bed.requests('/v1/device')).toHaveLength(1);

    await bed.scanned(OFFLINE);
    expect(bed.requests('/v1/device').at(-1)!.body).toEqual({ imei: OFFLINE, cmd: { c: 31 } });
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[1]!.args[1]).toEqual({ globalData: { enterUrl: 'innerParams', IMEI: OFFLINE } });

    await bed.fire('PageData', { originPage: '/other/other', deviceImei: VARNEL });
    expect(bed.requests('/v1/device')).toHaveLength(2);
  });

  it('the back icon leaves through the host', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});

describe('configuration write as the cloud takes it', () => {
  it.each([
    ['an unknown key', { speedLimit: 30 }],
    ['a value that is no number', { freqNorm: null }],
    ['a text value', { freqNorm: '5' }],
  ])('refuses %s', async (_name, param) => {
    const tb = cloudTestbed();
    await expect(qoHttpRequest(config.apiHost + '/v1/device', 'POST', null, { imei: VARNEL, cmd: { c: 32, param } })).rejects.toMatchObject({ code: 400 });
    expect(tb.maker.fleet.get(VARNEL)!.ecuConfig).not.toHaveProperty('speedLimit', 30);
  });
});
