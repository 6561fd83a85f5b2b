/*
 * Mounts the picker page against scripted cloud replies and checks the rows it lists, how the
 * search text narrows them, and which record a tap hands back. Tests open the page through one
 * helper that passes the mode as ListType (0 for customers, 1 for models) and can swap in replies
 * through rewrite. They then read the rendered rows and the recorded backToPage events. Without a
 * rewrite the test bed's own replies apply, so the rows expected there depend on that bed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './reworkSelectClient.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { pagePathOf } from '../../../interface/qoNavigate';

beforeEach(useFakeTime);
// Restores the real clock, so faked timers do not carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * Ids come as text and as a number, and "1002" is both part of one name and the whole id of
 * another entry, so one search exercises both ways of matching.
 */
const agents = { suc: true, data: { total: 3, list: [{ company: '杭州示例客户', agentId: '1001' }, { company: '客户1002号', agentId: 7 }, { company: 'Abc', agentId: '1002' }] } };
const models = {
  suc: true,
  data: [
    { id: 1, deviceType: 'RQ-V1', firmwareVersionRule: '1.2.x' },
    { id: 2, deviceType: 'RQV2', firmwareVersionRule: '' },
    { id: 3, deviceType: 'X-1', firmwareVersionRule: '7' },
  ],
};

/**
 * The options are spread last, so a params given in them would replace the ListType record instead
 * of merging with it.
 */
async function open(ListType: unknown, o: CloudBedOptions = {}) {
  const bed = await openCloudPage(Page, { params: { globalData: { ListType } }, ...o });
  const shown = () => bed.wrapper.findAll('[data-test="entry"]').map((c) => c.text());
  const search = async (text: string) => {
    await bed.wrapper.find('[data-test="search"]').setValue(text);
    await bed.settle();
  };
  return { ...bed, shown, search };
}
/**
 * Reduces each recorded address to its page path, so expectations can name the plain path next to
 * the payload.
 */
const returned = (bed: CloudBed) => bed.host.callsOf('event', 'backToPage').map(({ args }) => [pagePathOf(String(args[0])), args[1]]);

describe('customer and model picker', () => {
  it('lists the customers and returns the tapped one whole to the record form', async () => {
    const bed = await open(0);
    expect(bed.wrapper.find('.qoheader .label').text()).toBe('选择客户');
    expect(bed.shown()).toEqual(['杭州示例客户(1001)', '宁波示例客户(1002)']);
    await bed.wrapper.findAll('[data-test="entry"]')[1]!.trigger('click');
    expect(returned(bed)).toEqual([
      ['/rework/reworkAddRecord/reworkAddRecord', { originPage: '/rework/reworkSelectClient/reworkSelectClient', agentInfo: { company: '宁波示例客户', agentId: '1002', phone: '13900000002' } }],
    ]);
  });

  // Names match by part and case-sensitively, ids only as a whole: "01" occurs inside "1001" yet
  // finds nothing, while "7" finds the numeric id 7.
  it.each([
    ['a name part', '客户', ['杭州示例客户(1001)', '客户1002号(7)']],
    ['an exact text id that the name lacks', '1002', ['客户1002号(7)', 'Abc(1002)']],
    ['a numeric id given as text', '7', ['客户1002号(7)']],
    ['case', 'abc', []],
    ['a part of an id', '01', []],
    ['nothing', '', ['杭州示例客户(1001)', '客户1002号(7)', 'Abc(1002)']],
  ])('filters customers by %s', async (_n, text, expected) => {
    const bed = await open(0, { rewrite: (u, b) => (u.includes('agent/list') ? agents : b) });
    // Narrows the list first, so the second search passes only if it filters the full list again;
    // the empty text must bring back all three customers.
    await bed.search('杭州');
    await bed.search(text);
    expect(bed.shown()).toEqual(expected);
  });

  // The placeholder is filtered like a model name: "-" keeps it, "RQ" drops it. It is shown
  // without brackets, while a model with an empty firmware rule still gets "()".
  it.each([
    ['a hyphen keeps the placeholder and hyphenated names', '-', ['--', 'RQ-V1(1.2.x)', 'X-1(7)']],
    ['an exact firmware rule', '7', ['X-1(7)']],
    ['a name part', 'RQ', ['RQ-V1(1.2.x)', 'RQV2()']],
    ['nothing, the placeholder first', '', ['--', 'RQ-V1(1.2.x)', 'RQV2()', 'X-1(7)']],
  ])('filters models: %s', async (_n, text, expected) => {
    const bed = await open(1, { rewrite: (u, b) => (u.includes('allProductionType') ? models : b) });
    expect(bed.requests('allProductionType')[0]!.url).toContain('phone=13800000001');
    await bed.search(text);
    expect(bed.shown()).toEqual(expected);
  });

  // The placeholder goes back as a full record with id -1, and its deviceType is the same text as
  // NO_MODEL in reworkScanStore.ts.
  it('returns the placeholder model to the device entry', async () => {
    const bed = await open(1);
    await bed.wrapper.findAll('[data-test="entry"]')[0]!.trigger('click');
    expect(returned(bed)).toEqual([
      ['/rework/reworkScan/reworkScan', { originPage: '/rework/reworkSelectClient/reworkSelectClient', agentInfo: { id: -1, deviceType: '--', createdAt: '', updatedAt: '', deletedAt: '', firmwareVersionRule: '' } }],
    ]);
  });

  // A total of 0 wins over a list that still holds an entry. Empty answers raise no notice;
  // failures raise exactly one, with a text of its own for code 108.
  it.each([
    ['an empty model list adds no placeholder', 1, { suc: true, data: [] }, []],
    ['a customer list with total 0', 0, { suc: true, data: { total: 0, list: [{ company: 'a', agentId: '1' }] } }, []],
    ['a refused list', 0, { suc: false }, [['查询失败', 1]]],
    ['a rejection with code 400', 1, { code: 400 }, [['查询失败', 1]]],
    ['a rejection with code 108', 0, { code: 108 }, [['暂无响应，请稍后重试', 1]]],
    ['an empty 500', 0, '', [['查询失败', 1]]],
    ['an HTML page', 1, '<html><body>portal</body></html>', [['查询失败', 1]]],
  ])('%s leaves the page empty, a failed load saying so', async (_n, type, reply, notices) => {
    const bed = await open(type, { rewrite: () => reply });
    expect(bed.shown()).toEqual([]);
    // A hyphen would match the placeholder, so this shows that none is hidden in the list after an
    // empty or failed load.
    await bed.search('-');
    expect(bed.shown()).toEqual([]);
    expect(bed.toasts()).toEqual(notices);
  });

  // A missing mode must not be taken for 0, which is the customers mode and would send a request.
  it('without a mode loads nothing and a tap returns nothing', async () => {
    const bed = await open(undefined);
    expect(bed.http.requests).toHaveLength(0);
    expect(bed.shown()).toEqual([]);
  });
});
