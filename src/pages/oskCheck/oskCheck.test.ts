import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OskCheck from './oskCheck.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { rqoskState } from '../../../sim/cloud/rqosk';
import { globalData } from '../../utils/globalData';

const OSK = '866000000000012';
const SILENT = '866000000000020';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: CloudBedOptions & { imei?: string } = {}) {
  const bed = await openCloudPage(OskCheck, opts);
  const osk = rqoskState(bed.cloud.state);
  if (opts.imei !== undefined) await bed.type('[data-test="imei"]', opts.imei);
  const sent = () => bed.requests('/device/v1/cmd').map((r) => r.body);
  const heading = () => bed.wrapper.find('[data-test="heading"]').text();
  const status = () => bed.wrapper.find('[data-test="status"]').text();
  const closings = () => bed.toasts('hide');
  const loadings = () => bed.host.toasts.filter((t) => t.kind === 'loading').map((t) => t.text);
  return { ...bed, osk, sent, heading, status, closings, loadings };
}

describe('oskCheck: commands', () => {
  it.each<[string, string, number, Record<string, unknown>, string]>([
    ['临时锁车', 'lock', 98, { type: 1, ext: [2, 2] }, '设置成功'],
    ['锁车', 'lock', 98, { type: 1, ext: [1, 2] }, '设置成功'],
    ['解锁', 'unlock', 98, { type: 2, ext: [50, 2] }, '设置成功'],
    ['播放', 'voice', 98, { type: 4, ext: [1] }, '设置成功'],
    ['重启', 'restart', 98, { type: 3 }, '设置成功'],
    ['寻车灯', 'light', 98, { type: 6 }, '设置成功'],
    ['打开', 'battery', 98, { type: 7 }, '设置成功'],
    ['恢复', 'reset', 98, { type: 8 }, '设置成功'],
    ['实时信息', 'imeiRow', 101, { type: 35 }, '查询成功'],
    ['实时信息', 'queries', 101, { type: 35 }, '查询成功'],
    ['基本信息', 'queries', 101, { type: 34 }, '查询成功'],
  ])('"%s" (row %s) sends c %d with %j', async (caption, row, c, param, closing) => {
    const bed = await open({ imei: OSK });
    await bed.tap(caption, row);
    expect(bed.sent()).toEqual([{ imei: Number(OSK), cmd: { c, param } }]);
    expect(bed.loadings()).toEqual([c === 101 ? '正在查询' : '正在设置']);
    expect(bed.closings()).toEqual([[closing, 1]]);
    const suffix = param.type === 35 ? '(实时监控)' : param.type === 34 ? '(基本信息)' : '';
    expect(bed.heading()).toBe('设备信息' + suffix);
  });

  it('a successful reply is shown whole, indented by 5; a control clears the heading suffix', async () => {
    const bed = await open({ imei: OSK });
    await bed.tap('基本信息', 'queries');
    const reply = JSON.parse(await (await bed.cloud.app.request('/sim/rqosk/device/v1/cmd', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(bed.sent()[0]) })).text());
    expect(bed.wrapper.vm.deviceStatus).toBe(JSON.stringify(reply, null, 5));
    expect(bed.wrapper.vm.deviceStatus).toContain('\n     "code": 0,');
    await bed.tap('临时锁车', 'lock');
    expect(bed.heading()).toBe('设备信息');
    expect(bed.osk.devices.get(OSK)!.lock).toBe('tempLocked');
    expect(bed.status()).toContain('"type": 1');
  });

  it('the fields go out as typed at the tap; an emptied field sends 0', async () => {
    const bed = await open({ imei: OSK });
    await bed.type('[data-test="speed"]', '');
    await bed.type('[data-test="unLockIdx"]', '7');
    await bed.tap('解锁', 'unlock');
    expect(bed.sent()[0]).toMatchObject({ cmd: { param: { type: 2, ext: [0, 7] } } });
    expect(bed.osk.devices.get(OSK)).toMatchObject({ lock: 'unlocked', speedLimit: 0, unlockIdx: 7 });
  });

  it.each([14, 16])('an IMEI of %d characters is refused; the heading already carries the new suffix', async (n) => {
    const bed = await open({ imei: OSK });
    await bed.tap('重启', 'restart');
    const shown = bed.status();
    await bed.type('[data-test="imei"]', '8'.repeat(n));
    await bed.tap('实时信息', 'queries');
    expect(bed.toasts()).toEqual([['请确认设备号', 2]]);
    expect(bed.heading()).toBe('设备信息(实时监控)');
    expect(bed.status()).toBe(shown);
    expect(bed.sent()).toHaveLength(1);
  });

  it.each<[string, CloudBedOptions & { imei?: string }, string]>([
    ['the device not answering (108)', { imei: SILENT }, '操作超时'],
    ['code 0 given as text', { imei: OSK, rewrite: () => ({ code: '0', data: {} }) }, '设置失败'],
    ['a reply without code', { imei: OSK, rewrite: () => ({ data: {} }) }, '设置失败'],
    ['no network', { imei: OSK, rewrite: () => ({ code: '-1009' }) }, '设置失败'],
    ['a device the host does not know', { imei: '012345678901234' }, '设置失败'],
  ])('%s closes with its text and empties the result', async (_, opts, closing) => {
    const bed = await open(opts);
    bed.wrapper.vm.deviceStatus = 'earlier';
    await bed.tap('锁车', 'lock');
    expect(bed.closings()).toEqual([[closing, 1]]);
    expect(bed.status()).toBe('');
  });

  it('the IMEI goes out as a number, losing a leading zero', async () => {
    const bed = await open({ imei: '012345678901234' });
    await bed.tap('重启', 'restart');
    expect(bed.sent()[0]).toMatchObject({ imei: 12345678901234 });
  });

  it('a 15-character IMEI that is not digits is refused as a wrong IMEI: no indicator, nothing goes out', async () => {
    const bed = await open({ imei: '86600000000001x' });
    await bed.tap('基本信息', 'queries');
    expect(bed.sent()).toEqual([]);
    expect([bed.toasts(), bed.closings(), bed.host.callsOf('toast', 'showLoading')]).toEqual([[['请确认设备号', 2]], [], []]);
  });

  it.each([
    ['a query', '实时信息', 'imeiRow', '查询失败'],
    ['a control', '重启', 'restart', '设置失败'],
  ])('the loading time-out closes %s with its failure text; the late reply says nothing and replaces no result', async (_n, caption, row, failed) => {
    const bed = await open({ imei: OSK, hold: /\/device\/v1\/cmd/ });
    await bed.tap(caption, row);
    await bed.advance(15000);
    expect(bed.closings()).toEqual([[failed, 1]]);
    bed.release();
    await bed.settle();
    expect([bed.closings(), bed.sent().length, bed.status()]).toEqual([[[failed, 1]], 1, '']);
  });
});

describe('oskCheck: scanning and permissions', () => {
  it('a scan fills the IMEI and a record of its own; a closed scanner empties it', async () => {
    const bed = await open({ params: { globalData: { IMEI: SILENT, recordId: 'r-1' } } });
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[0]!.args[1]).toEqual({ globalData: { enterUrl: 'oskCheck' } });
    await bed.scanned(OSK);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(OSK);
    expect(globalData.getGlobalData()).toEqual({ enterUrl: 'oskCheck', IMEI: OSK });
    await bed.fire('PageData', { originPage: '/other/page', deviceImei: SILENT });
    expect(bed.wrapper.vm.imei).toBe(OSK);
    await bed.scanned(undefined);
    expect(bed.wrapper.vm.imei).toBe('');
  });

  it('asks the codes under 0116 and shows every control whatever they are', async () => {
    const bed = await open();
    expect(bed.requests('/user/permission/').map((r) => new URL(r.url, 'http://x').searchParams.get('code'))).toEqual(['0116']);
    expect(bed.wrapper.vm.itemCodeArr.length).toBeGreaterThan(0);
    expect(bed.wrapper.findAll('.qobutton')).toHaveLength(12);
  });
});
