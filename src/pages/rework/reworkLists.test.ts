/*
 * Covers three list-side pages of the repair section: the choice between order kinds, the repair
 * record list and the fast-replacement order list. A test opens a page on the simulated back end,
 * drives it by taps, scrolling or the viewWillDisappear and viewWillAppear events, and reads the
 * cells, the requests sent or the pages opened. Replies can be rewritten or held back to reach
 * empty, failed and overtaken loads. The two lists differ on a refresh: the record list keeps its
 * records if the refresh fails, the order list empties at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Choose from './reworkChoose/reworkChoose.vue';
import FlashList from './flashOrderList/flashOrderList.vue';
import RecordList from './reworkManagerList/reworkManagerList.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const opened = (bed: CloudBed) =>
  bed.host.callsOf('event', 'openURL').map(({ args }) => ({ path: pagePathOf(String(args[0])), params: args[1], needback: args[2] }));
const cells = (bed: CloudBed) => bed.wrapper.findAll('[data-test="cell"]');
const cellText = (bed: CloudBed, i: number, part: string) => cells(bed)[i]!.find(`[data-test="${part}"]`).text();
const counters = (bed: CloudBed, i: number) => cells(bed)[i]!.findAll('[data-test="counter"]').map((c) => c.text());
const placeholder = (bed: CloudBed) => bed.wrapper.find('[data-test="placeholder"]');
/**
 * The base address is there only because URL needs one to parse a relative request; a missing
 * parameter reads as null, and the numbers come back as text.
 */
const asked = (bed: CloudBed, path: string, key: string) => bed.requests(path).map((r) => new URL(r.url, 'http://x').searchParams.get(key));
/**
 * Scrolls close to the end with sizes set by hand: 392 + 600 = 992 of 1000, so 8 remain. The
 * properties are configurable so that a second call can define them again.
 */
async function loadMore(bed: CloudBed) {
  const el = bed.wrapper.find('[data-test="list"]');
  Object.defineProperty(el.element, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el.element, 'clientHeight', { value: 600, configurable: true });
  (el.element as HTMLElement).scrollTop = 392;
  await el.trigger('scroll');
  await bed.settle();
}
const ios = (o: CloudBedOptions = {}): CloudBedOptions => ({ platform: 'iOS', ...o });

describe('order-kind choice', () => {
  it('opens either list with empty page parameters', async () => {
    const bed = await openCloudPage(Choose);
    await bed.tap('闪换订单');
    await bed.tap('普通订单');
    expect(opened(bed)).toEqual([
      { path: '/rework/flashOrderList/flashOrderList', params: {}, needback: true },
      { path: '/rework/reworkManagerList/reworkManagerList', params: {}, needback: true },
    ]);
  });
});

describe('repair record list', () => {
  it('shows five records newest first with their counters, and loads the next page near the end', async () => {
    const bed = await openCloudPage(RecordList, ios());
    expect(cells(bed)).toHaveLength(5);
    expect(cellText(bed, 0, 'no')).toBe('7006');
    expect(cellText(bed, 0, 'agent')).toBe('杭州示例客户');
    expect(cellText(bed, 0, 'date')).toBe('2026-12-30');
    // Index 4 is record 7002, the last of the first page; 7001 at index 5 arrives only with the
    // second page.
    expect(counters(bed, 4)).toEqual(['2返修', '0待维修', '1待检', '1疑难']);
    await loadMore(bed);
    expect(cells(bed).map((c) => c.find('[data-test="no"]').text())).toEqual(['7006', '7005', '7004', '7003', '7002', '7001']);
    expect(counters(bed, 5)).toEqual(['3返修', '1待维修', '1待检', '0疑难']);
    expect(asked(bed, 'appBackToRepairList', 'curPage')).toEqual(['0', '1']);
    expect(asked(bed, 'appBackToRepairList', 'countPerPage')).toEqual(['5', '5']);
  });

  it('a record opens its detail; "新增记录" an empty form; "产品检修" the inspection with the list\'s record', async () => {
    // The list itself starts with isFlash set, so the checks below can show that the flag is not
    // passed on with a record.
    const bed = await openCloudPage(RecordList, ios({ params: { globalData: { isFlash: true } } }));
    await cells(bed)[1]!.trigger('click');
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    await bed.tap('产品检修');
    const [detail, form, inspect] = opened(bed);
    expect(detail).toMatchObject({ path: '/rework/reworkRecordDetail/reworkRecordDetail', needback: true, params: { globalData: { recordDetail: { id: 7005, amount: 2 } } } });
    expect(Object.keys((detail!.params as any).globalData)).toEqual(['recordDetail']);
    expect(form).toEqual({ path: '/rework/reworkAddRecord/reworkAddRecord', params: {}, needback: true });
    // No record is tapped for this button; it carries 7005 because the record opened before stays
    // in the list's page data.
    expect(inspect).toMatchObject({ path: '/rework/reworkCheckDevice/reworkCheckDevice', needback: true, params: { globalData: { recordDetail: { id: 7005 } } } });
  });

  // The record list goes by total: in the second case an entry came, but total 0 still counts as
  // empty.
  it.each([
    ['an empty first page', { suc: true, data: { total: 0, list: [] } }],
    ['total 0 though entries came', { suc: true, data: { total: 0, list: [{ id: 1 }] } }],
  ])('%s shows the placeholder "还没有返修记录" and no inspection button', async (_n, reply) => {
    const bed = await openCloudPage(RecordList, ios({ rewrite: () => reply }));
    expect(cells(bed)).toHaveLength(0);
    expect(placeholder(bed).text()).toBe('还没有返修记录');
    expect(bed.wrapper.find('[data-test="inspect"]').exists()).toBe(false);
    expect(bed.toasts()).toEqual([]);
  });

  // The placeholder text is the same for every failure, while the notice depends on the reply:
  // code 109 and the text code '-1009' have their own wording, the others fall back to 查询失败.
  it.each<[string, unknown, string]>([
    ['suc false', { suc: false }, '查询失败'],
    ['an empty 500', '', '查询失败'],
    ['an HTML page', '<html><body>portal</body></html>', '查询失败'],
    ['a rejection with code 109', { code: 109 }, '设备离线'],
    ['a rejection with code 500', { code: 500 }, '查询失败'],
    ['a reset', { code: '-1009' }, '网络不好，请重新尝试'],
  ])('a load that failed (%s) says so, never "还没有返修记录"', async (_n, reply, notice) => {
    const bed = await openCloudPage(RecordList, ios({ rewrite: () => reply }));
    expect(cells(bed)).toHaveLength(0);
    expect(placeholder(bed).text()).toBe('查询失败');
    expect(bed.toasts()).toEqual([[notice, 1]]);
  });

  it('a refresh that failed keeps the records shown', async () => {
    let fail = false;
    const bed = await openCloudPage(RecordList, ios({ rewrite: (_u, body) => (fail ? '' : body) }));
    expect(cells(bed)).toHaveLength(5);
    // Flipped only after a good opening, so the failure hits the refresh and not the first load.
    fail = true;
    await bed.fire('viewWillDisappear');
    await bed.fire('viewWillAppear');
    await bed.settle();
    expect([cells(bed).length, bed.toasts()]).toEqual([5, [['查询失败', 1]]]);
  });

  // The first count catches a page that loads both when created and when it first appears; the
  // second shows that a return still loads.
  it.each([RecordList, FlashList])('asks for its list once at an opening on Android, and again on coming back (%#)', async (page) => {
    const bed = await openCloudPage(page, { platform: 'android' });
    const path = page === RecordList ? 'appBackToRepairList' : 'findAllFlashOrder';
    expect(bed.requests(path)).toHaveLength(1);
    await bed.fire('viewWillDisappear');
    await bed.fire('viewWillAppear');
    await bed.settle();
    expect(bed.requests(path)).toHaveLength(2);
  });

  it('a tap on the placeholder reloads; each appearance reloads page 0 and resets the indicator a second later', async () => {
    let empty = true;
    const bed = await openCloudPage(RecordList, ios({ rewrite: (_u, body) => (empty ? { suc: true, data: { total: 0, list: [] } } : body) }));
    // The first load was empty, so the placeholder is there to tap; from here on the back end's
    // own reply passes.
    empty = false;
    await placeholder(bed).find('.text').trigger('click');
    await bed.settle();
    expect(cells(bed)).toHaveLength(5);
    await loadMore(bed);
    await bed.fire('viewWillDisappear');
    await bed.fire('viewWillAppear');
    expect(bed.wrapper.find('[data-test="refreshing"]').exists()).toBe(true);
    expect(cells(bed)).toHaveLength(5);
    // In order: the opening, the tap on the placeholder, the scroll, the return. The return goes
    // back to page 0 and replaces the six records with five.
    expect(asked(bed, 'appBackToRepairList', 'curPage')).toEqual(['0', '0', '1', '0']);
    await bed.advance(1000);
    expect(bed.wrapper.find('[data-test="refreshing"]').exists()).toBe(false);
  });

  it('a later page that fails keeps the list and is asked again; a reply overtaken by a refresh is dropped', async () => {
    let fail = true;
    // Page 1 can be made to fail, and page 2 is held until release is called, which lets a refresh
    // overtake it.
    const bed = await openCloudPage(RecordList, ios({ rewrite: (u, body) => (fail && u.includes('curPage=1') ? { suc: false } : body), hold: /curPage=2/ }));
    await loadMore(bed);
    expect(cells(bed)).toHaveLength(5);
    fail = false;
    await loadMore(bed);
    expect(cells(bed)).toHaveLength(6);
    // The failed page does not move the counter on: page 1 is asked a second time, not page 2.
    expect(asked(bed, 'appBackToRepairList', 'curPage')).toEqual(['0', '1', '1']);
    await loadMore(bed); // page 2, held
    await bed.fire('viewWillDisappear');
    await bed.fire('viewWillAppear');
    // The held reply arrives after the refresh was started, so it belongs to an older load. Five
    // cells mean page 0 alone is listed.
    bed.release();
    await bed.settle();
    expect(cells(bed)).toHaveLength(5);
  });
});

describe('fast-replacement order list', () => {
  it('frames open orders with their write-off counters, tags unconfirmed ones, and shows finished ones with repair counters', async () => {
    const bed = await openCloudPage(FlashList, ios());
    expect(asked(bed, 'findAllFlashOrder', 'size')).toEqual(['10']);
    const byNo = (no: string) => cells(bed).findIndex((c) => c.find('[data-test="no"]').text() === no);
    const open = cells(bed)[byNo('5001')]!;
    expect(open.classes()).toContain('framed');
    expect(open.find('[data-test="tag"]').text()).toBe('待确认');
    expect(counters(bed, byNo('5001'))).toEqual(['2返修', '2待核销', '2待替换']);
    expect(cells(bed)[byNo('5002')]!.find('[data-test="tag"]').exists()).toBe(false);
    const done = cells(bed)[byNo('5004')]!;
    expect(done.classes()).not.toContain('framed');
    expect(counters(bed, byNo('5004'))).toEqual(['1返修', '0待维修', '0待检', '0疑难']);
    expect(cellText(bed, byNo('5004'), 'date')).toBe('2026-12-01');
    expect(open.find('[data-test="place"]').classes()).toContain('cut');
    expect(bed.wrapper.find('.qoheader .right .label').exists()).toBe(false);
  });

  it('a finished order in state 1 gets no tag; an order without a time shows no date', async () => {
    // The reply gives no total and the entry still shows, unlike in the record list, where total 0
    // hides entries. isFinite 1 suppresses the tag even with recordState 1.
    const bed = await openCloudPage(FlashList, ios({ rewrite: () => ({ suc: true, data: { list: [{ recordId: 1, isFinite: 1, recordState: 1 }] } }) }));
    expect(cells(bed)[0]!.find('[data-test="tag"]').exists()).toBe(false);
    expect(cellText(bed, 0, 'date')).toBe('');
  });

  it('an order opens the staff detail; after "产品检修" the list\'s record keeps isFlash for the next order', async () => {
    const bed = await openCloudPage(FlashList, ios());
    await bed.tap('产品检修');
    // Taken before any order is opened, the parameters hold isFlash alone; the tap that follows
    // adds enterUrl and recordId.
    expect(structuredClone(opened(bed)[0])).toEqual({ path: '/rework/reworkCheckDevice/reworkCheckDevice', params: { globalData: { isFlash: true } }, needback: true });
    await cells(bed)[0]!.trigger('click');
    const [, detail] = opened(bed);
    expect(detail).toMatchObject({ path: '/flashRecordDetail/flashRecordDetail', needback: true, params: { globalData: { isFlash: true, enterUrl: 'flashOrderList', recordId: expect.any(Number) } } });
  });

  it('empties at once on a refresh, so the placeholder shows until the reply', async () => {
    const bed = await openCloudPage(FlashList, ios());
    expect(cells(bed).length).toBeGreaterThan(0);
    // The host is fired directly and just one tick is awaited, so the check falls between clearing
    // and reply; settling first would already show the new orders.
    bed.host.fire('viewWillDisappear');
    bed.host.fire('viewWillAppear');
    await bed.wrapper.vm.$nextTick();
    expect(cells(bed)).toHaveLength(0);
    await bed.settle();
    expect(cells(bed).length).toBeGreaterThan(0);
  });
});
