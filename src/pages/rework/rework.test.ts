/*
 * Drives the page that clears a device's history, from the typed or scanned number through the
 * request to the notice that closes the indicator. Results are checked on both sides: in what the
 * page shows and sends, and in the simulated fleet, whose `history` tells whether a clear really
 * took place. Further cases cover refusals, a reply after the time-out, and the exchange with the
 * scanner page through `openURL` and `PageData`. Time is faked around each case so that the
 * time-out can be reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Rework from './rework.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { operatorPhones } from '../../../sim/cloud/permission';
import { pagePathOf } from '../../interface/qoNavigate';
import { UserPhoneNum } from '../../utils/const';

const VARNEL = '860000000000017';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(Rework, o);
const field = (bed: CloudBed) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;

describe('device history clear', () => {
  it('clears a typed device in the operator\'s name, closes the indicator with the success and keeps the number', async () => {
    const bed = await open();
    // Makes sure there is something to clear; otherwise the 0 expected later would prove nothing.
    expect(bed.fleet.get(VARNEL)!.history).toBeGreaterThan(0);
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('确认');
    const [req] = bed.requests('/v2/tool/history');
    // The operator's phone number travels with the IMEI in the body of the DELETE.
    expect([req!.method, req!.body]).toEqual(['DELETE', { tel: operatorPhones.all, imei: VARNEL }]);
    expect(bed.fleet.get(VARNEL)!.history).toBe(0);
    expect(bed.toasts('hide')).toEqual([['清除成功', 1]]);
    // Nothing stays open for the time-out to turn into a failure.
    expect(bed.host.loading).toBeNull();
    // Well past the 15 seconds after which an unanswered clear fails in the time-out case below.
    await bed.advance(60_000);
    expect(bed.toasts('hide')).toEqual([['清除成功', 1]]);
    expect(field(bed)).toBe(VARNEL);
  });

  it('an empty field sends nothing', async () => {
    const bed = await open();
    await bed.tap('确认');
    expect(bed.toasts()).toEqual([['请先扫描设备', 2]]);
    // Counts all requests, not just the clear, so the empty field must stop the page before it
    // sends anything.
    expect(bed.http.requests).toHaveLength(0);
  });

  it('sends a typed number of any length unchanged', async () => {
    const bed = await open();
    await bed.type('[data-test="imei"]', '8600');
    await bed.tap('确认');
    // There is no length check on the page: "8600" goes out as typed, and it is the back end's
    // answer that turns it into a failure.
    expect(bed.requests('/v2/tool/history')[0]!.body).toEqual({ tel: operatorPhones.all, imei: '8600' });
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
    expect(field(bed)).toBe('8600');
  });

  // Three ways of not succeeding, the last without even a record to read `suc` from; all have to
  // end in the same notice.
  it.each<[string, unknown]>([
    ['a refusal with a code', { code: 1, error: '设备不存在' }],
    ['suc false', { suc: false }],
    ['an empty reply', ''],
  ])('%s ends in "清除失败" and keeps the number', async (_name, reply) => {
    const bed = await open({ rewrite: () => reply });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('确认');
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
    // The back end's own error text, such as 设备不存在, is not shown as a further toast.
    expect(bed.toasts()).toEqual([]);
    expect(field(bed)).toBe(VARNEL);
  });

  it('a request answered after the time-out ends with "清除失败" alone', async () => {
    const bed = await open({ hold: /tool\/history/ });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('确认');
    expect(bed.host.loading).toBe('正在清除');
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
    // The reply arrives when the operator has already been told of the failure, so it must add
    // neither a success nor a second notice.
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), bed.toasts(), bed.requests('/v2/tool/history').length]).toEqual([[['清除失败', 1]], [], 1]);
  });

  it('the back end refuses a clear in another operator\'s name', async () => {
    // Replaces the stored phone number before the page opens, so the request names an operator the
    // back end refuses.
    const bed = await open({ stored: { [UserPhoneNum]: operatorPhones.few } });
    await bed.type('[data-test="imei"]', VARNEL);
    await bed.tap('确认');
    expect(bed.requests('/v2/tool/history')[0]!.body).toMatchObject({ tel: operatorPhones.few });
    // The refusal shows in the data as well: the device still has its history.
    expect(bed.fleet.get(VARNEL)!.history).toBeGreaterThan(0);
    expect(bed.toasts('hide')).toEqual([['清除失败', 1]]);
  });

  it('scans through the scanner page from the glyph or the text, and takes only its reply', async () => {
    // An IMEI handed over on opening is not taken into the field, and the scanner call below does
    // not pass it on either.
    const bed = await open({ params: { globalData: { IMEI: 'handed' } } });
    expect(field(bed)).toBe('');
    await bed.wrapper.find('[data-test="scan-glyph"]').trigger('click');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    // `globalData` holds `enterUrl` alone at this point, and the true flag is the call's needback
    // argument.
    expect([pagePathOf(address), params, needback]).toEqual(['/scan-qr/scan-qr', { globalData: { enterUrl: 'rework' } }, true]);

    await bed.scanned(VARNEL);
    expect(field(bed)).toBe(VARNEL);
    // Carries a usable number but names another origin page, so the field must keep the scanned
    // one.
    await bed.fire('PageData', { originPage: '/other/other', deviceImei: '860000000000025' });
    expect(field(bed)).toBe(VARNEL);

    // A closed scanner answers nothing decoded: the field empties, a typed number too.
    await bed.type('[data-test="imei"]', '123');
    await bed.scanned('');
    expect(field(bed)).toBe('');
    await bed.wrapper.find('[data-test="scan"]').trigger('click');
    // The text opens the scanner just as the glyph does. This time `globalData` has an IMEI too,
    // empty after the scan that decoded nothing.
    expect((bed.host.callsOf('event', 'openURL')[1]!.args[1] as any).globalData).toEqual({ enterUrl: 'rework', IMEI: '' });
  });

  it('the header goes back', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .icon').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
