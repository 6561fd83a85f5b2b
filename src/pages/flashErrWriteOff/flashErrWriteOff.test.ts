/*
 * Checks the page on which staff write off devices of an order abnormally by giving a reason.
 * `open` hands the page an order, a list of scanned IMEIs and a record id; the tests then type a
 * reason, call `submit`, and look at the request body, the toasts and the return to the order
 * page. Failures and late replies are produced by rewriting or holding the answer to
 * `strangeCancellation`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FlashErrWriteOff from './flashErrWriteOff.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import { createCloud } from '../../../sim/cloud';
import { makerState } from '../../../sim/cloud/maker';
import { flashState, orderView } from '../../../sim/cloud/flash';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Takes order 5002 from a newly created cloud and turns it into the view form the page is given. A
 * new object is built per call, so one test cannot change another's order.
 */
const order5002 = () => orderView(flashState(makerState(createCloud().state).afterSales).orders.find((o) => o.orderId === 5002)!);
/**
 * The `params` written here come after the spread of `o`, so they replace any `params` passed in
 * the options.
 */
const open = (matchImeiList: unknown, detailInfo: unknown = order5002(), o: CloudBedOptions = {}) =>
  openCloudPage(FlashErrWriteOff, { ...o, params: { globalData: { enterUrl: 'scanDevice', detailInfo, matchImeiList, recordId: 5002 } } });

const reasonCount = (bed: CloudBed) => bed.wrapper.find('[data-test="reason-count"]').text();
const submitColor = (bed: CloudBed) => (bed.wrapper.find('[data-test="submit"]').element as HTMLElement).style.backgroundColor;
const backs = (bed: CloudBed) => bed.host.callsOf('event', 'backToPage').map((c) => [pagePathOf(c.args[0] as string), c.args[1]]);
async function submit(bed: CloudBed) {
  await bed.wrapper.find('[data-test="submit"]').trigger('click');
  await bed.settle();
}

describe('abnormal write-off', () => {
  it('shows the order\'s counters and dials the customer from both buttons', async () => {
    const bed = await open([]);
    expect(bed.wrapper.findAll('[data-test="counter"]').map((c) => c.text())).toEqual(['3返修件数', '3待核销', '3待替换']);
    await bed.wrapper.find('[data-test="contact"]').trigger('click');
    await bed.wrapper.find('[data-test="shipped"]').trigger('click');
    expect(bed.host.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['13900000002', '13900000002']);
  });

  // Emptiness is judged on the untrimmed text: three blanks count as a reason, turn the button
  // from grey to its active colour, show as 3/500 and are sent unchanged.
  it('sends nothing without a reason; a reason of blanks is sent as typed, with the scanned IMEIs, and returns to the order', async () => {
    const bed = await open(['860000000000033']);
    expect(submitColor(bed)).toBe('#B9B9B9');
    await submit(bed);
    expect(bed.http.requests).toHaveLength(0);
    await bed.type('[data-test="reason"]', '   ');
    expect([submitColor(bed), reasonCount(bed)]).toEqual(['#FEA085', '3/500']);
    await submit(bed);
    expect(bed.requests('/flash/strangeCancellation').map((r) => r.body)).toEqual([{ recordId: 5002, remark: '   ', info: ['860000000000033'] }]);
    expect(backs(bed)).toEqual([['/flashRecordDetail/flashRecordDetail', { originPage: '/flashErrWriteOff/flashErrWriteOff' }]]);
  });

  // An absent IMEI list is sent as an empty array, not left out. On refusal the page stays open
  // and the typed reason survives, so the operator can submit again.
  it('with nothing scanned sends an empty list; a refusal keeps the page and its reason', async () => {
    const bed = await open(undefined, order5002(), { rewrite: (url, body) => (url.includes('strangeCancellation') ? { suc: false } : body) });
    await bed.type('[data-test="reason"]', '丢失');
    await submit(bed);
    expect(bed.requests('/flash/strangeCancellation')[0]!.body).toEqual({ recordId: 5002, remark: '丢失', info: [] });
    expect(backs(bed)).toEqual([]);
    expect((bed.wrapper.find('[data-test="reason"]').element as HTMLTextAreaElement).value).toBe('丢失');
  });

  // The wording of the toast is fixed. Even the refusal that carries an error text of its own
  // shows "提交失败", and the loading indicator must be gone by then.
  it.each<[string, CloudBedOptions]>([
    ['refused (the IMEI list among the reasons)', { rewrite: (url, body) => (url.includes('strangeCancellation') ? { suc: false, error: 'imei不在订单内' } : body) }],
    ['answered with a text', { rewrite: (url, body) => (url.includes('strangeCancellation') ? 'Internal Server Error' : body) }],
    ['a reset', { rewrite: (url, body) => (url.includes('strangeCancellation') ? { code: '-1009' } : body) }],
  ])('a write-off %s says "提交失败" as its indicator closes', async (_n, o) => {
    const bed = await open(['860000000000033'], order5002(), o);
    await bed.type('[data-test="reason"]', '丢失');
    await submit(bed);
    expect([bed.toasts('hide'), bed.host.loading, backs(bed)]).toEqual([[['提交失败', 1]], null, []]);
  });

  // Three submits lead to one request. The second meets the pending request, the third comes after
  // the time-out but before the reply, and both are dropped. The reply released at the end neither
  // returns to the order nor adds a toast.
  it('one held past its time-out says "提交失败" once and is not sent again before its reply has come', async () => {
    const bed = await open(['860000000000033'], order5002(), { hold: /strangeCancellation/ });
    await bed.type('[data-test="reason"]', '丢失');
    await submit(bed);
    await submit(bed);
    expect(bed.host.loading).toBe('正在提交');
    await bed.advance(15_000);
    await submit(bed);
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), bed.host.callsOf('HTTPModule').filter((c) => String(c.args[0]).includes('strangeCancellation')).length, backs(bed)]).toEqual([
      [['提交失败', 1]], 1, [],
    ]);
  });

  it('takes at most 500 characters and counts them', async () => {
    const bed = await open([]);
    // One character over the limit: the surplus is cut off, and the counter shows the kept length,
    // not the typed one.
    await bed.type('[data-test="reason"]', '因'.repeat(501));
    expect(reasonCount(bed)).toBe('500/500');
  });

  // The dialer is still called, with an empty string in place of the missing number.
  it('an order without a phone asks the dialer for no number', async () => {
    const bed = await open([], { orderId: 5002 });
    await bed.wrapper.find('[data-test="contact"]').trigger('click');
    expect(bed.host.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['']);
  });
});
