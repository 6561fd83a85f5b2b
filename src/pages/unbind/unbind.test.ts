import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Unbind from './unbind.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { secrets } from '../../utils/config';

const VARNEL = '860000000000017';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(Unbind, o);
const field = (bed: Awaited<ReturnType<typeof open>>) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;

describe('device unbinding', () => {
  it('clears every user of a typed device and closes the indicator with the success', async () => {
    const bed = await open();
    expect(bed.fleet.get(VARNEL)!.users.length).toBeGreaterThan(0);
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('解绑');
    const [req] = bed.requests('/v1/user/users');
    expect(req!.method).toBe('DELETE');
    expect(new URL(req!.url, 'http://x').searchParams.toString()).toBe(new URLSearchParams({ imei: VARNEL, appId: secrets.solviAppId }).toString());
    expect(bed.fleet.get(VARNEL)!.users).toEqual([]);
    expect(bed.toasts('hide')).toEqual([['清除成功', 1]]);
    // Nothing is left open for the time-out to turn into a failure.
    expect(bed.host.loading).toBeNull();
    await bed.advance(60_000);
    expect(bed.toasts('hide')).toEqual([['清除成功', 1]]);
  });

  it('a reply whose code is the text "0" is a success', async () => {
    const bed = await open({ rewrite: () => ({ code: '0' }) });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('解绑');
    expect(bed.toasts('hide')).toEqual([['清除成功', 1]]);
  });

  it('a reply after the indicator gave up says nothing more', async () => {
    const bed = await open({ hold: /\/v1\/user\/users/ });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('解绑');
    await bed.advance(15_000);
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
  });

  it('an empty field sends nothing', async () => {
    const bed = await open();
    await bed.tap('解绑');
    expect(bed.toasts()).toEqual([['请先扫描设备', 2]]);
    expect(bed.http.requests).toHaveLength(0);
  });

  it('sends a number of any length as typed, query-encoded', async () => {
    const bed = await open();
    await bed.type('[data-test="imei"]', '86000000000001&x');
    await bed.tap('解绑');
    expect(new URL(bed.requests('/v1/user/users')[0]!.url, 'http://x').searchParams.get('imei')).toBe('86000000000001&x');
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
  });

  it.each<[string, unknown]>([
    ['a refusal with a code', { code: 1, error: '设备不存在' }],
    ['a reply without a code', { result: 'ok' }],
    ['an empty reply', ''],
    ['a reply that is not a record', 'done'],
  ])('%s ends in "清除失败" and keeps the field', async (_name, reply) => {
    const bed = await open({ rewrite: () => reply });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('解绑');
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
    expect(field(bed)).toBe(VARNEL);
  });

  it('a request that never answers ends by the time-out with "清除失败"', async () => {
    const bed = await open({ hold: /\/v1\/user\/users/ });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('解绑');
    expect(bed.host.loading).toBe('正在清除');
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
  });

  it('scans through the scanner page and takes whatever it returns', async () => {
    // A record handed over by the opener is not taken over.
    const bed = await open({ params: { globalData: { enterUrl: 'toolChoose', IMEI: '860000000000025' } } });
    await bed.tap('扫码');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect(address).toContain('scan-qr');
    expect([params, needback]).toEqual([{ globalData: { enterUrl: 'unbind' } }, true]);

    await bed.scanned(VARNEL);
    expect(field(bed)).toBe(VARNEL);
    await bed.fire('PageData', { originPage: '/other/other', deviceImei: '860000000000025' });
    expect(field(bed)).toBe(VARNEL);

    // A closed scanner (nothing decoded) empties the field, even a typed number.
    await bed.type('[data-test="imei"]', '123');
    await bed.scanned(undefined);
    expect(field(bed)).toBe('');
    await bed.tap('扫码');
    expect((bed.host.callsOf('event', 'openURL')[1]!.args[1] as any).globalData).toEqual({ enterUrl: 'unbind', IMEI: '' });
  });

  it('the header goes back', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
