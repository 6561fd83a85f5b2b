import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Bkinfo from './bkinfo.vue';
import { bkError, commandOutcome, formatRecord } from './bkinfoModel';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { printedCodeOf } from '../../../sim/devices/brisko';
import { mountPage } from '../../host/memory/mountPage';

const SN = '2023010100000058';
const CODE = printedCodeOf(SN);
const IMEI = '860000000000058';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: CloudBedOptions = {}) {
  const bed = await openCloudPage(Bkinfo, opts);
  const typeCode = (text: string) => bed.type('[data-test="imei"]', text);
  const headings = () => bed.wrapper.findAll('[data-test="heading"]').map((h) => h.text());
  const lines = () => bed.wrapper.findAll('[data-test="line"]').map((h) => h.text());
  const bkRequests = () => bed.http.requests.filter((r) => r.url.includes('/v1/deviceInfo/') || r.url.includes('/app/v1/cmd/'));
  return { ...bed, typeCode, headings, lines, bkRequests };
}

describe('bkinfo: the road of a lock record', () => {
  it('a typed code lists the cloud record, starts reporting, lists the next record, and stops', async () => {
    const bed = await open();
    await bed.typeCode(CODE);
    await bed.tap('查询');
    expect(bed.requests('/v1/deviceInfo/')[0]!.url).toMatch(new RegExp(`/v1/deviceInfo/${SN}$`));
    expect(bed.headings()).toEqual(['电池']);
    expect(bed.lines()).toEqual([`sn : ${SN}`, 'soc : 86', 'batteryVoltage : 52100', 'chargeState : 0']);

    await bed.tap('开始');
    expect(bed.host.toasts.filter((t) => t.kind === 'loading').map((t) => t.text)).toEqual(['正在设置']);
    expect(bed.toasts('hide')).toEqual([['设置成功', 1]]);
    expect(bed.fleet.get(IMEI)!.bk!.reporting).toBe(true);
    await bed.tap('查询');
    await bed.tap('查询');
    expect(bed.headings()).toEqual(['GPS']);

    await bed.tap('停止');
    expect(bed.toasts('hide')).toEqual([['设置成功', 1], ['设置成功', 1]]);
    expect(bed.fleet.get(IMEI)!.bk!.reporting).toBe(false);
    expect(bed.toasts()).toEqual([]);
  });

  it('a scanned code is taken as printed, and the scanner is asked under the page name with a record of its own', async () => {
    const bed = await open({ params: { globalData: { IMEI: IMEI, recordId: 'r-1' } } });
    await bed.tap('扫码');
    const open_ = bed.host.callsOf('event', 'openURL')[0]!;
    expect(open_.args[1]).toEqual({ globalData: { enterUrl: 'bkinfo' } });
    expect(open_.args[2]).toBe(true);
    await bed.scanned(CODE);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(CODE);
    await bed.tap('查询');
    expect(bed.headings()).toEqual(['电池']);
  });

  it.each<[string, (bed: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ['nothing typed', async () => undefined],
    ['15 digits typed', (bed) => bed.typeCode(CODE.slice(0, 15))],
    ['16 letters typed', (bed) => bed.typeCode('ABCDEFGHIJKLMNOP')],
    ['a scanned IMEI label', (bed) => bed.scanned(IMEI)],
    ['a code, then the scanner closed empty', async (bed) => {
      await bed.typeCode(CODE);
      await bed.scanned('');
    }],
  ])('with %s every button says "请输入正确的SN" and sends nothing', async (_, enter) => {
    const bed = await open();
    await enter(bed);
    for (const b of ['查询', '开始', '停止']) await bed.tap(b);
    expect(bed.toasts()).toEqual(Array(3).fill(['请输入正确的SN', 1]));
    expect(bed.bkRequests()).toEqual([]);
    expect(bed.host.toasts.filter((t) => t.kind === 'loading')).toEqual([]);
  });

  it('shortening a converted code keeps its SN in use', async () => {
    const bed = await open();
    await bed.typeCode(CODE);
    await bed.typeCode(CODE.slice(0, 15));
    await bed.tap('查询');
    expect(bed.headings()).toEqual(['电池']);
  });

  it('a failed query stays silent with an empty list', async () => {
    const bed = await open({ rewrite: (url, body) => (url.includes('/v1/deviceInfo/') ? { code: '-1009' } : body) });
    await bed.typeCode(CODE);
    await bed.tap('查询');
    expect(bed.wrapper.vm.formatList).toEqual([]);
    expect(bed.toasts()).toEqual([]);
  });

  it('only the latest query fills the list, whichever reply comes last', async () => {
    let releaseFirst: () => void = () => undefined;
    let n = 0;
    const reply = (type: number) => JSON.stringify({ suc: true, data: { type, n: type } });
    const page = await mountPage(Bkinfo, {
      http: async (url) => {
        if (!url.includes('/v1/deviceInfo/')) return '{}';
        if (n++ === 0) {
          await new Promise<void>((r) => (releaseFirst = r));
          return reply(1);
        }
        return reply(3);
      },
    });
    await page.wrapper.find('[data-test="imei"]').setValue(CODE);
    const query = page.wrapper.findAll('.qobutton').find((b) => b.text() === '查询')!;
    await query.trigger('click');
    await query.trigger('click');
    await page.flush();
    releaseFirst();
    await page.flush();
    expect(page.wrapper.vm.formatList).toEqual([{ type: 3 }, 'n : 3']);
  });

  it.each<[string, unknown, string]>([
    ['a result code of the table', { suc: true, data: [{ result: { code: 302 } }] }, bkError['302']!],
    ['no network', { code: '-1009' }, '设置失败'],
    ['a first element without result', { suc: true, data: [{ c: 'REPORT_ALL_INFO' }] }, '设置失败'],
  ])('start answered with %s closes with its text', async (_, reply, text) => {
    const bed = await open({ rewrite: (url, body) => (url.includes('/app/v1/cmd/') ? reply : body) });
    await bed.typeCode(CODE);
    await bed.tap('开始');
    expect(bed.toasts('hide')).toEqual([[text, 1]]);
  });

  it('the loading time-out closes with "设置失败"; the late reply says nothing more', async () => {
    const bed = await open({ hold: /\/app\/v1\/cmd\// });
    await bed.typeCode(CODE);
    await bed.tap('开始');
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([['设置失败', 1]]);
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([['设置失败', 1]]);
  });

  it('"停止" leaves nothing running: going back sends no stop command', async () => {
    const bed = await open();
    await bed.typeCode(CODE);
    await bed.tap('开始');
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.requests('/app/v1/cmd/')).toHaveLength(1);
  });
});

describe('formatRecord', () => {
  it.each<[string, unknown, unknown[]]>([
    ['type 2 and two members', { data: { type: 2, lat: 30.5, ok: true } }, [{ type: 2 }, 'lat : 30.5', 'ok : true']],
    ['type 0', { data: { type: 0, a: 'x' } }, [{ type: 0 }, 'a : x']],
    ['type 4', { data: { type: 4, a: null } }, [{ type: 0 }, 'a : null']],
    ['no type, a list and a record', { data: { a: [1, 2], b: { c: false } } }, [{ type: 0 }, 'a : [1,2]', 'b : {"c":false}']],
    ['type as text', { data: { type: '1' } }, [{ type: 0 }]],
    ['no data', { suc: false }, []],
    ['data that is a list', { data: [1] }, []],
  ])('%s', (_, reply, expected) => expect(formatRecord(reply)).toEqual(expected));
});

describe('commandOutcome', () => {
  it('texts 302 and 304 carry U+F967, 202 a blank before 错误', () => {
    expect([...bkError['302']!].map((c) => c.codePointAt(0)!.toString(16))).toContain('f967');
    expect([...bkError['304']!].map((c) => c.codePointAt(0)!.toString(16))).toContain('f967');
    expect(bkError['202']).toBe('请求URL 错误');
  });

  it.each<[string, unknown, string]>([
    ['suc true, code 302', { suc: true, data: [{ result: { code: 302 } }] }, '设备\uF967支持该指令'],
    ['suc true, code 0', { suc: true, data: [{ result: { code: 0 } }] }, '设置成功'],
    ['suc true, no code', { suc: true, data: [{ result: {} }] }, '设置成功'],
    ['suc true, empty list', { suc: true, data: [] }, '设置成功'],
    ['suc false, no code', { suc: false, data: [{ result: {} }] }, '设置失败'],
    ['suc false, code 0', { suc: false, data: [{ result: { code: 0 } }] }, '设置失败'],
    ['suc false, code 1', { suc: false, data: [{ result: { code: 1 } }] }, '设备未登录'],
    ['a code outside the table', { suc: true, data: [{ result: { code: 999 } }] }, '设置失败'],
    ['no result', { suc: true, data: [{}] }, '设置失败'],
    ['a null element', { suc: true, data: [null] }, '设置失败'],
    ['a code naming no table entry of its own', { suc: true, data: [{ result: { code: 'constructor' } }] }, '设置失败'],
    ['the code "__proto__"', { suc: false, data: [{ result: { code: '__proto__' } }] }, '设置失败'],
  ])('%s', (_, reply, text) => expect(commandOutcome(reply as never)).toBe(text));
});
