/*
 * Exercises the inspection form page against a simulated back end: the operator and date it shows,
 * the two grids it fills, the checks on the form and what it passes to the device entry. A test
 * opens the page, taps grid entries by title, presses the one button and then reads toasts or page
 * openings from the bed. The last suite carries the form's own output into the device entry page,
 * so the shape of checkData is checked from both ends. Time is faked, because the date shown
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReworkCheckDevice from './reworkCheckDevice.vue';
import ReworkScan from '../reworkScan/reworkScan.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { pagePathOf } from '../../../interface/qoNavigate';
import { operatorPhones } from '../../../../sim/cloud/permission';
import { makerState } from '../../../../sim/cloud/maker';
import { repairState } from '../../../../sim/cloud/repair';
import type { Cloud } from '../../../../sim/cloud';

beforeEach(() => {
  useFakeTime();
  // 01:00 on the first of January in UTC+8, still the last day of the year in UTC.
  vi.setSystemTime(new Date('2026-12-31T17:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Gives the repair part of the simulated back end's state itself, not a copy, so a test can
 * replace failureTypes in it before the page loads.
 */
const repair = (c: Cloud) => repairState(makerState(c.state).afterSales);
/**
 * Leaving isFlash out models an opening with no flash flag at all; passing true or false adds the
 * flag together with enterUrl and recordId. The params here replace any given in o, since they
 * come after the spread.
 */
const open = (o: CloudBedOptions = {}, isFlash?: boolean) =>
  openCloudPage(ReworkCheckDevice, { ...o, params: { globalData: isFlash === undefined ? { enterUrl: 'x' } : { isFlash, enterUrl: 'flashOrderList', recordId: 5001 } } });

const titles = (bed: CloudBed, grid: 'states' | 'failures') => bed.wrapper.findAll(`[data-test="${grid}"] [data-test="grid-entry"]`).map((e) => e.text());
/**
 * Taps by exact title, and a title missing from the grid makes the test throw. A tap toggles:
 * calling this twice with one title clears the choice again.
 */
async function choose(bed: CloudBed, grid: 'states' | 'failures', title: string) {
  await bed.wrapper.findAll(`[data-test="${grid}"] [data-test="grid-entry"]`).find((e) => e.text() === title)!.trigger('click');
}
const chosen = (bed: CloudBed, grid: 'states' | 'failures') =>
  bed.wrapper.findAll(`[data-test="${grid}"] [data-test="grid-entry"]`).filter((e) => e.classes('checked')).map((e) => e.text());
const openings = (bed: CloudBed) => bed.host.callsOf('event', 'openURL').map((c) => [pagePathOf(c.args[0] as string), c.args[1], c.args[2]] as [string, any, boolean]);
const go = (bed: CloudBed) => bed.tap('录入返修产品');

describe('product inspection', () => {
  it('shows the operator, today in UTC+8, the repair states but "已报废", and the failure types, in the back end\'s order', async () => {
    const bed = await open();
    expect(bed.wrapper.find('[data-test="maintainer"]').text()).toBe('维修人:全权限测试员');
    expect(bed.wrapper.find('[data-test="date"]').text()).toBe('维修时间:2027-01-01');
    expect(titles(bed, 'states')).toEqual(['待检修', '待维修', '已维修', '待报废', '疑难']);
    expect(titles(bed, 'failures')).toEqual(repair(bed.cloud).failureTypes.map((f) => f.failureCase));
    // One request for page 0 with 100 entries is the source of the failure grid, which is why the
    // 120-type case below ends at 100.
    expect(bed.requests('/repair/failureType')[0]!.url).toContain('curPage=0&countPerPage=100');
  });

  it('checks the form: a state first, then at least one failure type', async () => {
    const bed = await open();
    await go(bed);
    await choose(bed, 'failures', '进水');
    await go(bed);
    await choose(bed, 'states', '疑难');
    // This tap clears 进水 again, so the third press finds a state but no failure type. The three
    // presses thus meet: nothing chosen, a failure only, a state only.
    await choose(bed, 'failures', '进水');
    await go(bed);
    expect(bed.toasts('modalToast')).toEqual([['请选择维修状态', 0.8], ['请选择维修状态', 0.8], ['请选择故障类型', 0.8]]);
    // A state tapped again is no longer chosen.
    await choose(bed, 'failures', '进水');
    await choose(bed, 'states', '疑难');
    await go(bed);
    expect(bed.toasts('modalToast').at(-1)).toEqual(['请选择维修状态', 0.8]);
    expect(openings(bed)).toEqual([]);
  });

  it('hands the form on to the device entry: the last state chosen, every failure type chosen, the description', async () => {
    const bed = await open({}, true);
    await choose(bed, 'states', '待维修');
    await choose(bed, 'states', '已维修');
    expect(chosen(bed, 'states')).toEqual(['已维修']);
    // Tapped in the order type 2, type 1, yet expected below as type 1, type 2: the hand-over does
    // not follow the order of tapping.
    await choose(bed, 'failures', 'GPS无定位');
    await choose(bed, 'failures', '无法开机');
    await bed.type('[data-test="content"]', '定位漂移');
    await go(bed);
    const [[path, params, needback]] = openings(bed) as [[string, any, boolean]];
    expect([path, needback]).toEqual(['/rework/reworkScan/reworkScan', true]);
    expect(params.globalData).toEqual({
      isFlash: true, enterUrl: 'flashOrderList', recordId: 5001, recordScanType: 1,
      checkData: { maintainer: '全权限测试员', maintainState: 2, failureType: [{ title: '无法开机', type: 1 }, { title: 'GPS无定位', type: 2 }], content: '定位漂移' },
    });

    // Back from the entry the choices stand; a second press hands the form on again.
    await choose(bed, 'failures', 'GPS无定位');
    await go(bed);
    expect(openings(bed)[1]![1].globalData.checkData).toEqual({ maintainer: '全权限测试员', maintainState: 2, failureType: [{ title: '无法开机', type: 1 }], content: '定位漂移' });
  });

  it('failure types chosen and all cleared again count as none; an empty description goes on as ""', async () => {
    const bed = await open();
    await choose(bed, 'states', '待检修');
    await choose(bed, 'failures', '进水');
    await choose(bed, 'failures', '进水');
    await go(bed);
    expect(bed.toasts('modalToast')).toEqual([['请选择故障类型', 0.8]]);
    await choose(bed, 'failures', '其他');
    await go(bed);
    // 待检修 is state 0, so the form must tell a chosen 0 from no choice; a plain truth test on the
    // state would stop this press with the state notice.
    expect(openings(bed)[0]![1].globalData).toMatchObject({ checkData: { maintainState: 0, content: '' }, recordScanType: 1 });
  });

  it('without a user record the phone number is the maintainer', async () => {
    // With the user entry under the operator's number removed there is no name to look up; the
    // number then serves both for display and in checkData.
    const bed = await open({ prepare: (c) => void delete makerState(c.state).afterSales.usernames[operatorPhones.all] });
    expect(bed.wrapper.find('[data-test="maintainer"]').text()).toBe(`维修人:${operatorPhones.all}`);
    await choose(bed, 'states', '待检修');
    await choose(bed, 'failures', '其他');
    await go(bed);
    expect(openings(bed)[0]![1].globalData.checkData.maintainer).toBe(operatorPhones.all);
  });

  // The rewrites touch the repair replies alone and let other bodies through, so the rest of the
  // opening is undisturbed. Both lists fail on their own, hence two equal notices, while a reply
  // with suc true but no usable entries gives none.
  it.each<[string, (url: string, body: any) => unknown, string[]]>([
    ['refused', (url, body) => (url.includes('/repair/') ? { suc: false } : body), ['查询失败', '查询失败']],
    ['rejected', (url, body) => (url.includes('/repair/') ? { code: 500 } : body), ['查询失败', '查询失败']],
    ['answered with an empty 500', (url, body) => (url.includes('/repair/') ? '' : body), ['查询失败', '查询失败']],
    ['answered with an HTML page', (url, body) => (url.includes('/repair/') ? '<html>portal</html>' : body), ['查询失败', '查询失败']],
    ['answered with no entries', (url, body) => (url.includes('allMaintainState') ? { suc: true, data: [] } : url.includes('failureType') ? { suc: true, data: { total: 0, list: [] } } : body), []],
    ['answered with entries that are not records', (url, body) => (url.includes('allMaintainState') ? { suc: true, data: [null, 3] } : url.includes('failureType') ? { suc: true, data: { total: 2, list: 'x' } } : body), []],
  ])('lists %s leave the grids empty and the form cannot pass; a failed load says so', async (_n, rewrite, notices) => {
    const bed = await open({ rewrite });
    expect([titles(bed, 'states'), titles(bed, 'failures')]).toEqual([[], []]);
    expect(bed.toasts().map(([t]) => t)).toEqual(notices);
    await go(bed);
    expect(bed.toasts('modalToast')).toEqual([['请选择维修状态', 0.8]]);
  });

  it('offers only the first 100 failure types the back end holds', async () => {
    // Builds 故障1 to 故障120; a page of 100 starting at 0 ends with 故障100.
    const bed = await open({ prepare: (c) => void (repair(c).failureTypes = Array.from({ length: 120 }, (_, i) => ({ failureCase: `故障${i + 1}`, failureType: i + 1 }))) });
    expect(titles(bed, 'failures')).toHaveLength(100);
    expect(titles(bed, 'failures').at(-1)).toBe('故障100');
  });

  it('the header goes back', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});

describe('inspection through the device entry', () => {
  it('the handed form is recorded for the scanned devices, and the entry returns to the list that started it', async () => {
    // true stands for a start on the fast-replacement list, undefined for a start without the
    // flag; it has to survive both pages to pick the address at the end.
    for (const isFlash of [true, undefined]) {
      const form = await open({}, isFlash);
      await choose(form, 'states', '疑难');
      await choose(form, 'failures', '进水');
      await go(form);
      const handed = openings(form)[0]![1];

      // The first page's opening parameters go in unchanged, so a key renamed on one side only
      // would show up here.
      const entry = await openCloudPage(ReworkScan, { params: handed });
      await entry.type('[data-test="imei"]', '860000000000017');
      await entry.tap('添加');
      await entry.wrapper.find('.item.right .label').trigger('click');
      await entry.settle();
      // The state number is not the grid position: 疑难 is the fifth entry, index 4, and is sent as
      // 5.
      expect(entry.requests('/repair/repairOperation').map((r) => r.body)).toEqual([
        { imei: ['860000000000017'], maintainer: '全权限测试员', maintainState: 5, failureType: [{ title: '进水', type: 6 }], content: '' },
      ]);
      expect(entry.toasts('hide')).toEqual([['检修完成', 1]]);
      const [address] = entry.host.callsOf('event', 'backToPage')[0]!.args as [string];
      expect(pagePathOf(address)).toBe(isFlash ? '/rework/flashOrderList/flashOrderList' : '/rework/reworkManagerList/reworkManagerList');
    }
  });
});
