import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import UplinkDataQuery from './uplinkDataQuery.vue';
import { mountPage, type MountedPage } from '../../host/memory/mountPage';
import type { HttpBody, HttpRequestOptions } from '../../host/types';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { operatorPhones } from '../../../sim/cloud/permission';
import { exampleAlarm, exampleFaultInfo, exampleNotify, exampleWild, uplinkMessage } from '../../../sim/uplink';
import { pagePathOf } from '../../interface/qoNavigate';
import { replaceStr } from './uplinkKinds';
import { LCSessionToken, UserPhoneNum } from '../../utils/const';

const VARNEL = '860000000000017';
const SCAN = '/scan-qr/scan-qr';
/** A multiple of 8 seconds: 2023-11-15 06:13:20 in UTC+8. */
const T0 = 1_700_000_000;

type Rewrite = (body: any) => any;

interface Opened extends MountedPage {
  http: ReturnType<typeof cloudHttp>;
  polls: () => number;
  /** From now on every reply goes through this edit (undefined: the stand-in's own). */
  rewrite: (fn: Rewrite | undefined) => void;
}

async function open(): Promise<Opened> {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const phone = operatorPhones.all;
  const storage = new Map([
    [LCSessionToken, cloud.state.sessions.issue(phone, 'u-1').token],
    [UserPhoneNum, phone],
  ]);
  let edit: Rewrite | undefined;
  const handler = async (url: string, opts: HttpRequestOptions): Promise<HttpBody> => {
    const text = (await http(url, opts)) as string;
    return edit ? JSON.stringify(edit(JSON.parse(text))) : text;
  };
  const page = await mountPage(UplinkDataQuery, { http: handler, storage });
  const polls = () => page.host.callsOf('HTTPModule', 'httpRequest').filter((c) => String(c.args[0]).includes('/factoryInspection/detection/getDeviceInfo')).length;
  return Object.assign(page, { http, polls, rewrite: (fn: Rewrite | undefined) => (edit = fn) });
}

const frames = (p: Opened) => p.wrapper.findAll('[data-test="frame"]').map((f) => [f.find('.frame-time').text(), f.find('.frame-msg').element.textContent]);
const kindText = (p: Opened) => p.wrapper.findAll('[data-test="kind"] .line, [data-test="kind"] .half').map((l) => l.text());
const toasts = (p: Opened) => p.host.toasts.filter((t) => t.kind === 'toast').map((t) => [t.text, t.seconds]);
const tap = (p: Opened, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).trigger('click').then(() => p.flush());
const tab = (p: Opened, i: number) => p.wrapper.findAll('[data-test="tab"]')[i]!.trigger('click').then(() => p.flush());

async function start(p: Opened, imei = VARNEL): Promise<void> {
  await p.wrapper.find('[data-test="imei"]').setValue(imei);
  await tap(p, 'query');
}

const lastBuff = (list: unknown[]) => () => ({ suc: true, data: { lastBuff: list } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

describe('polling', () => {
  it('needs an IMEI; pausing while not polling does nothing', async () => {
    const p = await open();
    await tap(p, 'query');
    await tap(p, 'pause');
    await p.advance(3000);
    expect(p.polls()).toBe(0);
    expect(toasts(p)).toEqual([['请先扫描设备', 1]]);
  });

  it('lists what the box sends, once a second, and times each kind by its arrivals', async () => {
    const p = await open();
    await start(p);
    // the first answer: one message of each kind, all in one reply
    expect(frames(p)).toHaveLength(8);
    expect(frames(p)[0]![0]).toBe('【2023-11-15 06:13:20】');
    expect(frames(p)[0]![1]).toMatch(/^A5 5A 00 (?:[0-9A-F]{2} )+$/);
    // 0 and 31 share a tab: both times the same, no interval yet, the later record shown
    expect(kindText(p)).toEqual(['BIN.0上次获取时间：2023-11-15 06:13:20', 'BIN.0最新获取时间：2023-11-15 06:13:20', '间隔时间：--S', '设备返回消息：CCID:89860000000000000000']);

    await p.advance(8000);
    // then one message a second, the kinds in turn
    expect(p.polls()).toBe(9);
    expect(frames(p)).toHaveLength(16);
    await tab(p, 2);
    expect(kindText(p).slice(0, 3)).toEqual(['BIN.41上次获取时间：2023-11-15 06:13:20', 'BIN.41最新获取时间：2023-11-15 06:13:23', '间隔时间：3S']);
    await tab(p, 1);
    expect(kindText(p).slice(2)).toEqual(['间隔时间：2S', expect.stringMatching(/^告警类型：/), expect.stringMatching(/^type：\d+$/)]);
    // the selected tab stays selected while frames arrive
    await p.advance(2000);
    expect(p.wrapper.findAll('[data-test="tab"]').map((t) => t.classes('on'))).toEqual([false, true, false, false, false, false, false]);
    expect(p.host.callsOf('dom', 'scrollToElement').at(-1)!.args[1]).toEqual({ offset: 0 });
  });

  it('a second 查询 polls at once and restarts the cadence: never two timers', async () => {
    const p = await open();
    await start(p);
    await p.advance(600);
    await tap(p, 'query');
    expect(p.polls()).toBe(2);
    await p.advance(999);
    expect(p.polls()).toBe(2);
    await p.advance(1);
    expect(p.polls()).toBe(3);
    await tap(p, 'pause');
    await p.advance(5000);
    expect(p.polls()).toBe(3);
    expect(toasts(p)).toEqual([]);
  });

  it('a reply without messages changes nothing and polling goes on', async () => {
    const p = await open();
    for (const edit of [lastBuff([]), () => ({ suc: false, error: '设备不存在' }), () => ({ suc: true }), () => ({ suc: true, data: { lastBuff: 'A55A05' } })]) {
      p.rewrite(edit);
      await start(p);
      await p.advance(1000);
    }
    expect(p.polls()).toBe(8);
    expect(frames(p)).toEqual([]);
    expect(kindText(p)).toEqual(['BIN.0上次获取时间：暂无', 'BIN.0最新获取时间：暂无', '间隔时间：--S']);
    expect(toasts(p)).toEqual([]);
  });

  it.each([
    ['an offline box sends nothing', '860000000000025'],
    ['a code the cloud does not know', '86000000000001'],
  ])('%s: polling goes on silently', async (_n, imei) => {
    const p = await open();
    await start(p, imei);
    await p.advance(3000);
    expect([p.polls(), frames(p).length, toasts(p)]).toEqual([4, 0, []]);
  });

  it('a failed request pauses polling and keeps everything; 查询 goes on from there', async () => {
    const p = await open();
    await start(p);
    p.http.offline = true;
    await p.advance(1000);
    expect(toasts(p)).toEqual([['请求异常，已暂停', 2]]);
    await p.advance(3000);
    expect(p.polls()).toBe(2);
    expect(frames(p)).toHaveLength(8);
    p.http.offline = false;
    await tap(p, 'query');
    await p.advance(1000);
    expect(p.polls()).toBe(4);
    expect(frames(p).length).toBeGreaterThan(8);
    // the cloud kept what came during the pause: the 31 of second 1 reached the page at second 4
    expect(kindText(p)[2]).toBe('间隔时间：4S');
  });

  it('a message that is not text ends the reply like a failure, keeping the ones before it', async () => {
    const p = await open();
    p.rewrite(lastBuff([exampleAlarm(3), 42, exampleAlarm(4)]));
    await start(p);
    await p.advance(2000);
    expect(frames(p)).toHaveLength(1);
    expect(toasts(p)).toEqual([['请求异常，已暂停', 2]]);
    expect(p.polls()).toBe(1);
  });

  it('polling ends with the page', async () => {
    const p = await open();
    await start(p);
    p.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.polls()).toBe(1);
  });
});

describe('the frame list', () => {
  it.each([
    ['even digits keep a blank after the last pair', 'A55A21000001', 'A5 5A 21 00 00 01 '],
    ['an odd last digit stands alone', 'a55a2', 'a5 5a 2'],
    ['white space is dropped first', ' A5 5A\t21 ', 'A5 5A 21 '],
  ])('%s', async (_n, sent, listed) => {
    const p = await open();
    p.rewrite(lastBuff([sent]));
    await start(p);
    expect(frames(p)[0]![1]).toBe(listed);
    await p.wrapper.find('[data-test="frame"]').trigger('click');
    expect(p.host.clipboardText).toEqual([listed]);
    expect(toasts(p)).toEqual([['已复制到粘贴板', 1]]);
  });

  it('keeps the newest 2000 lines', async () => {
    const p = await open();
    const sent = Array.from({ length: 2001 }, (_, i) => exampleWild(String(i)));
    p.rewrite(lastBuff(sent));
    await start(p);
    const listed = frames(p);
    expect(listed).toHaveLength(2000);
    expect([listed[0]![1], listed.at(-1)![1]]).toEqual([replaceStr(sent[1]!), replaceStr(sent[2000]!)]);
  });

  it('lists a message of another kind and counts it nowhere; a message returned twice counts twice', async () => {
    const p = await open();
    const fault = exampleFaultInfo(5, 0, 0);
    p.rewrite(lastBuff([uplinkMessage(33, [1, 2]), fault, fault, exampleWild('hi', 31)]));
    await start(p);
    expect(frames(p)).toHaveLength(4);
    await tab(p, 5);
    expect(kindText(p).slice(2, 5)).toEqual(['间隔时间：--S', '控制器故障信息：0000 0000 0000 0101', '堵转故障、欠压故障']);
    p.rewrite(lastBuff([fault]));
    await p.advance(5000);
    expect(kindText(p).slice(0, 3)).toEqual(['BIN.70上次获取时间：2023-11-15 06:13:24', 'BIN.70最新获取时间：2023-11-15 06:13:25', '间隔时间：1S']);
    await tab(p, 0);
    expect(kindText(p)[3]).toBe('设备返回消息：hi');
  });
  it('marks set bits and fault texts red', async () => {
    const p = await open();
    p.rewrite(lastBuff([exampleNotify(2, 0x03), exampleFaultInfo(0, 0x1000, 0)]));
    await start(p);
    const marked = (sel: string) => p.wrapper.findAll(`[data-test="kind"] ${sel}`).map((w) => w.text());
    await tab(p, 3);
    expect(marked('.cell.lit')).toEqual(['0：堵转', '1：转把']);
    expect(marked('.cell')).toHaveLength(8);
    await tab(p, 5);
    expect(marked('.line.red')).toEqual(['BMS通信故障']);
  });
});

describe('entry', () => {
  it('opens the scanner with its own name, and takes what it returns, an empty code too', async () => {
    const p = await open();
    await tap(p, 'scan');
    const [address, params, needback] = p.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect([pagePathOf(address), params.globalData.enterUrl, needback]).toEqual([SCAN, 'uplinkDataQuery', true]);
    const input = () => (p.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;
    await p.fire('PageData', { originPage: SCAN, deviceImei: VARNEL });
    expect(input()).toBe(VARNEL);
    await p.fire('PageData', { originPage: '/bleCheck/bleCheck', deviceImei: '1' });
    expect(input()).toBe(VARNEL);
    await p.fire('PageData', { originPage: SCAN, deviceImei: '' });
    expect(input()).toBe('');
    // the global record goes forward with the code it got
    await p.fire('PageData', { originPage: SCAN, deviceImei: VARNEL });
    await tap(p, 'scan');
    expect((p.host.callsOf('event', 'openURL')[1]!.args[1] as any).globalData.IMEI).toBe(VARNEL);
  });

  it('a code typed while polling is used from the next poll on', async () => {
    const p = await open();
    await start(p);
    await p.wrapper.find('[data-test="imei"]').setValue('860000000000033');
    await p.advance(1000);
    expect(new URL(p.http.requests.at(-1)!.url, 'http://sim.local').searchParams.get('imei')).toBe('860000000000033');
  });

  it('the header goes back', async () => {
    const p = await open();
    await p.wrapper.find('.qoheader .label').trigger('click');
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
