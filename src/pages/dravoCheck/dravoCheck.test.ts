import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DravoCheck from './dravoCheck.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { makerState } from '../../../sim/cloud/maker';
import { operatorPhones } from '../../../sim/cloud/permission';
import { dravoState } from '../../../sim/cloud/dravo';
import { statusTexts } from './dravoStatus';
import { globalData } from '../../utils/globalData';

const DRAVO = '860000000000066';

// Each page has its own realm and record; the tests share one, so empty it.
beforeEach(() => {
  useFakeTime();
  const record = globalData.getGlobalData();
  for (const k of Object.keys(record)) delete record[k];
});
afterEach(() => vi.useRealTimers());

/** The page with the operator granted just these codes under 0116 (all of them by default). */
const open = (o: CloudBedOptions & { codes?: string[] } = {}) =>
  openCloudPage(DravoCheck, {
    ...o,
    prepare: (cloud) => {
      if (o.codes) makerState(cloud.state).permissions.operators.get(operatorPhones.all)!.codes = ['0116', ...o.codes];
      o.prepare?.(cloud);
    },
  });
const sent = (bed: CloudBed) => bed.requests('/app/v1/cmd/').map((r: any) => r.body);
const stat = (bed: CloudBed, key: string) => bed.wrapper.find(`[data-test="st-${key}"]`).text();
const raw = (bed: CloudBed) => [bed.wrapper.find('[data-test="rawTitle"]').text(), bed.wrapper.find('[data-test="rawText"]').text()];
const rows = (bed: CloudBed) => bed.wrapper.findAll('.row').map((r) => r.attributes('data-test'));
/** Rewrites the command replies alone (the permission reply passes). */
const onCmd = (f: (body: any) => unknown) => (url: string, body: any) => (url.includes('/app/v1/cmd/') ? f(body) : body);
const message = (m: unknown) => onCmd(() => ({ suc: true, data: { code: 0, message: m } }));

async function typed(imei = DRAVO, o: CloudBedOptions & { codes?: string[] } = {}) {
  const bed = await open(o);
  await bed.type('[data-test="imei"]', imei);
  return bed;
}

describe('Dravo cloud check', () => {
  it('a scanned IMEI asks for the real-time status at once; the reply fills the status area and the raw view', async () => {
    const bed = await open();
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[0]!.args.slice(1, 3)).toEqual([{ globalData: { enterUrl: 'dravoCheck' } }, true]);
    await bed.scanned(DRAVO);
    expect(sent(bed)).toEqual([{ did: Number(DRAVO), cmd: 201, ext: 0 }]);
    expect(bed.host.callsOf('toast', 'showLoading')[0]!.args[0]).toBe('正在查询');
    expect(bed.toasts('hide')).toEqual([['查询成功', 1]]);
    expect(stat(bed, 'lnglat')).toMatch(/^经纬度:\d+\.\d{6},\d+\.\d{6}$/);
    expect(stat(bed, 'batV')).toBe('电瓶电压:48.5V');
    expect(stat(bed, 'acc')).toBe('电门状态:关闭');
    const [title, text] = raw(bed);
    expect(title).toBe('设备信息(实时监控)');
    expect(JSON.parse(text!)).toMatchObject({ suc: true, data: { code: 0 } });
    expect(text).toContain('\n     "suc": true');
  });

  it('a scan without a code empties the field and the automatic query stops at the IMEI check', async () => {
    const bed = await typed();
    await bed.scanned(undefined);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    expect(bed.toasts()).toEqual([['请确认设备号', 2]]);
    expect(bed.http.requests.filter((r) => r.url.includes('/app/v1/cmd'))).toHaveLength(0);
  });

  it('ignores page data from anyone but the scanner', async () => {
    const bed = await open();
    await bed.fire('PageData', { originPage: '/other/page', deviceImei: DRAVO });
    await bed.settle();
    expect(bed.http.requests.filter((r) => r.url.includes('/app/v1/cmd'))).toHaveLength(0);
  });

  it.each([DRAVO.slice(0, 14), '86000000000006x'])('the IMEI %j stops every command and "去设置" with "请确认设备号" for 2 s', async (imei) => {
    const bed = await typed(imei);
    for (const b of ['实时监控', '设防', '解锁', '开锁', '基本信息', '去设置']) await bed.tap(b);
    expect(bed.toasts()).toEqual(Array(6).fill(['请确认设备号', 2]));
    expect(bed.host.callsOf('toast', 'showLoading')).toHaveLength(0);
    expect(bed.requests('/app/v1/cmd/')).toHaveLength(0);
    expect(bed.host.callsOf('event', 'openURL')).toHaveLength(0);
  });

  it.each<[string, string, unknown[]]>([
    ['设防', 'defend', [102, 2]],
    ['撤防', 'defend', [101, 0]],
    ['解锁', 'batLock', [104, 0]],
    ['恢复', 'power', [109, 0]],
    ['关闭', 'power', [109, 1]],
    ['播放', 'voice', [105, 1]],
    ['设置', 'spLimit', [106, 30]],
    ['下线', 'control', [401, 0]],
    ['重启', 'control', [402, 0]],
    ['开锁', 'helmet', [112, 0]],
  ])('"%s" sends its command and ext; the box answers done', async (button, row, [cmd, ext]) => {
    const bed = await typed();
    await bed.tap(button, row);
    expect(sent(bed)).toEqual([{ did: Number(DRAVO), cmd, ext }]);
    expect(bed.host.callsOf('toast', 'showLoading')[0]!.args[0]).toBe('正在设置');
    expect(bed.toasts('hide')).toEqual([['设置成功', 1]]);
  });

  it('the typed arguments go as integers read from the fields', async () => {
    const bed = await typed();
    const [defend, voice, speed] = bed.wrapper.findAll('input.arg');
    await defend!.setValue('3');
    await voice!.setValue('12abc');
    await speed!.setValue('25');
    await bed.tap('设防');
    await bed.tap('播放');
    await bed.tap('设置', 'spLimit');
    expect(sent(bed).map((b) => b.ext)).toEqual([3, 12, 25]);
    expect(dravoState(bed.cloud.state).records.get(DRAVO)).toMatchObject({ defended: true, defendMode: 3, lastSound: 12, speedLimit: 25 });
  });

  it('arming with the helmet open says "请锁好头盔"; a time-out says "操作超时"', async () => {
    const bed = await typed();
    await bed.tap('开锁');
    await bed.tap('设防');
    expect(bed.toasts('hide')).toEqual([['设置成功', 1], ['请锁好头盔', 1]]);
    const late = await typed(DRAVO, { rewrite: onCmd(() => ({ suc: true, data: { code: 108 } })) });
    await late.tap('设防');
    expect(late.toasts('hide')).toEqual([['操作超时', 1]]);
  });

  it('a query that is not done names the new query and keeps the previous raw text', async () => {
    let fail = false;
    const bed = await typed(DRAVO, { rewrite: onCmd((body) => (fail ? { suc: true, data: { code: 0, message: { rslt: 1 } } } : body)) });
    await bed.tap('基本信息');
    const before = raw(bed)[1];
    expect(JSON.parse(before!).data.message.devTp).toBe('DV-E3');
    fail = true;
    await bed.tap('中控信息');
    expect(raw(bed)).toEqual(['设备信息(中控信息)', before]);
    expect(bed.toasts('hide')).toEqual([['查询成功', 1], ['查询失败', 1]]);
  });

  it('a 201 not done empties the status area; a rejected one leaves views and title as they were', async () => {
    let reply: unknown = null;
    const bed = await typed(DRAVO, { rewrite: onCmd((body) => reply ?? body) });
    await bed.tap('实时监控');
    expect(stat(bed, 'batQ')).toBe('电瓶电量:86%');
    reply = { code: 500 };
    await bed.tap('基本信息');
    await bed.tap('实时监控');
    expect(stat(bed, 'batQ')).toBe('电瓶电量:86%');
    expect(raw(bed)[0]).toBe('设备信息(实时监控)');
    reply = { suc: true, data: { code: 109 } };
    await bed.tap('实时监控');
    expect(stat(bed, 'batQ')).toBe('电瓶电量:');
    expect(bed.toasts('hide').map(([t]) => t)).toEqual(['查询成功', '查询失败', '查询失败', '查询失败']);
  });

  it.each([
    ['a query', '实时监控', '查询失败'],
    ['a command', '设防', '设置失败'],
  ])('the loading time-out says the failure of %s; its late reply says nothing and fills no view', async (_n, button, failed) => {
    const bed = await typed(DRAVO, { hold: /app\/v1\/cmd/ });
    const before = [stat(bed, 'batQ'), raw(bed)];
    await bed.tap(button);
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([[failed, 1]]);
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), sent(bed).length]).toEqual([[[failed, 1]], 1]);
    expect([stat(bed, 'batQ'), raw(bed)]).toEqual(before);
  });

  it('a reply without numeric coordinates leaves them out and decodes the rest, with no failure after success', async () => {
    const bed = await typed(DRAVO, { rewrite: message({ gps: [{ lng: 'x', spd: 12 }], batQ: 50 }) });
    await bed.tap('实时监控');
    expect(bed.toasts('hide')).toEqual([['查询成功', 1]]);
    expect([stat(bed, 'lnglat'), stat(bed, 'speed'), stat(bed, 'batQ'), stat(bed, 'mile')]).toEqual(['经纬度:', '速度:12km/h', '电瓶电量:50%', '里程:']);
  });

  it.each<[string, string[]]>([
    ['none', []],
    ['011602 alone', ['011602']],
    ['every code', ['011601', '011602', '011603', '011604', '011605', '011606', '011607', '011608']],
  ])('rows shown with %s granted', async (_n, codes) => {
    const bed = await open({ codes });
    const gated = ['defend', 'batLock', 'power', 'voice', 'spLimit', 'control', 'query'];
    const expected = ['imeiRow', ...gated.filter((_r, i) => codes.includes(`01160${i + 1}`)), 'helmet', ...(codes.includes('011608') ? ['ctrlCfg'] : [])];
    expect(rows(bed)).toEqual(expected);
    // The separator lines are not gated: one under the IMEI row and one per command row.
    expect(bed.wrapper.findAll('.line')).toHaveLength(10);
  });

  it('"去设置" opens the ECU page with the IMEI as parameter and in the global record, without needback', async () => {
    const bed = await typed();
    await bed.tap('去设置');
    const [call] = bed.host.callsOf('event', 'openURL');
    expect(call!.args[0]).toContain('dravoCheck');
    expect(call!.args[0]).toContain('ecuConfig');
    expect(call!.args.slice(1, 4)).toEqual([{ globalData: { IMEI: DRAVO }, imei: DRAVO }, false, false]);
  });
});

describe('real-time status texts', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['six decimals', { gps: [{ lng: 120.1234567, lat: 30.5, spd: 0, sat: 7, asl: 12, agl: 90 }] }, { lnglat: '120.123457,30.500000', speed: '0km/h', sat: '7', asl: '12米', agl: '90' }],
    ['volts in the shortest form', { batV: 4850, devV: 4800 }, { batV: '48.5V', devV: '48V' }],
    ['flags at zero', { batLck: 0, acc: 0, pw: 0 }, { batLck: '打开', acc: ' 打开', pw: '正常' }],
    ['flags set', { batLck: 1, acc: 1, pw: 1 }, { batLck: '关闭', acc: '关闭', pw: '中断' }],
    ['vibration 15 has no name', { vib: 15 }, {}],
    ['vibration 30', { vib: 30, mile: 12850, batQ: 86 }, { vib: '严重震动', mile: '12850米', batQ: '86%' }],
    ['an empty fix list', { gps: [] }, {}],
  ])('%s', (_n, m, texts) => expect(statusTexts(m)).toEqual(texts));
});
