/*
 * Checks the page that shows one repair record: it draws the record from the page parameters
 * without a request, opens the device entry and the edit form, and deletes the record. The tests
 * open the page with a record and some stored device lists, then read the rows, the opened pages
 * or what is left in storage. A confirmed delete that succeeds also drops the record's stored
 * lists and returns to the list page; a failed reply leaves both undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './reworkRecordDetail.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { pagePathOf } from '../../../interface/qoNavigate';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const RECORD = {
  id: 7003, agent: '宁波示例客户', agentId: '1002', address: '宁波', registrant: '全权限测试员', registrantPhone: '13800000001',
  createdAt: '2026-12-24 09:05:00', expressCompany: '', expressNumber: '', contact: '', phone: '', remark: '',
  amount: 4, fixedAmount: 1, readyToBeFixed: 0, readyToBeChecked: 3, questioned: 0,
};

async function open(o: CloudBedOptions = {}, record: Record<string, unknown> = RECORD) {
  // Two stored keys belong to record 7003 and one to 7001, so a delete can be seen to drop the
  // first two and spare the third.
  return openCloudPage(Page, { stored: { reworkscan_7003: '860000000000017', reworkscan_Model_7003: 'RQ-V1', reworkscan_7001: '860000000000025' }, ...o, params: { globalData: { recordDetail: record } } });
}
/**
 * An empty field yields its placeholder, so one list shows both the values and what is missing.
 */
const rows = (bed: CloudBed) =>
  bed.wrapper.findAll('[data-test="row"]').map((r) => {
    const input = r.find('input').element as HTMLInputElement;
    return [r.find('.title').text(), input.value || input.placeholder];
  });
const opened = (bed: CloudBed) => bed.host.callsOf('event', 'openURL').map(({ args }) => ({ path: pagePathOf(String(args[0])), params: structuredClone(args[1]), needback: args[2] }));
const returned = (bed: CloudBed) => bed.host.callsOf('event', 'backToPage').map(({ args }) => [pagePathOf(String(args[0])), args[1]]);

describe('repair record detail', () => {
  it('shows the record as handed over, with placeholders for what it lacks', async () => {
    const bed = await open();
    expect([bed.wrapper.find('[data-test="amount"]').text(), bed.wrapper.find('[data-test="fixed"]').text()]).toEqual(['4', '1']);
    expect(rows(bed)).toEqual([
      ['返修编号', '7003'], ['登记人', '全权限测试员'], ['登记时间', '2026-12-24 09:05:00'], ['返修客户*', '宁波示例客户(1002)'], ['返修地*', '宁波'],
      ['快递公司', '未填写快递公司'], ['运单号', '未填写运单号'], ['联系人', '未填写联系人'], ['电话', '未填写电话'],
    ]);
    expect(bed.wrapper.find('[data-test="remark"]').attributes('placeholder')).toBe('未填写备注');
    expect(bed.wrapper.findAll('[data-test="row"] input').every((i) => i.attributes('disabled') !== undefined)).toBe(true);
    expect(bed.http.requests).toHaveLength(0);
  });

  it('enters devices with the record\'s id and customer; a later edit hands those keys on too', async () => {
    const bed = await open();
    await bed.tap('录入返修产品');
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    const [entry, form] = opened(bed);
    expect(entry).toEqual({ path: '/rework/reworkScan/reworkScan', needback: true, params: { globalData: { recordDetail: RECORD, recordId: 7003, agentId: '1002', recordScanType: 0 } } });
    // Same parameters as the device entry: pressing 录入返修产品 adds recordId, agentId and
    // recordScanType to the page data, and the edit opened afterwards passes them along.
    expect(form).toEqual({ ...entry, path: '/rework/reworkAddRecord/reworkAddRecord' });
  });

  it('"取消" keeps the record; "确定" deletes it, drops its unsubmitted devices and returns to the list', async () => {
    // Read anew at each question, so a reassignment changes the answer on the same open page.
    let answer = '取消';
    const bed = await open({ modalAnswer: () => answer });
    await bed.tap('删除');
    expect(bed.host.callsOf('modal', 'confirm').map((c) => c.args)).toEqual([['确定要删除该记录吗 ?', ['取消', '确定']]]);
    expect(bed.requests('repairRecord')).toHaveLength(0);
    answer = '确定';
    await bed.tap('删除');
    expect(bed.requests('repairRecord').map((r) => [r.method, r.body])).toEqual([['DELETE', { id: 7003 }]]);
    expect(returned(bed)).toEqual([['/rework/reworkManagerList/reworkManagerList', {}]]);
    expect([...bed.host.storage.keys()].filter((k) => k.startsWith('reworkscan'))).toEqual(['reworkscan_7001']);
  });

  // Only the code 107 brings a text here; a refused or empty reply closes without a notice. In all
  // three the stored list must survive, since the delete did not succeed.
  it.each([
    ['refused', { suc: false }, []],
    ['answered empty', '', []],
    ['rejected with 107', { code: 107 }, [['暂无响应，请稍后重试', 1]]],
  ])('a delete %s stays on the page', async (_n, reply, notices) => {
    const bed = await open({ rewrite: (u, b) => (u.includes('repairRecord') ? reply : b) });
    await bed.tap('删除');
    expect(returned(bed)).toEqual([]);
    expect(bed.toasts('hide')).toEqual(notices);
    expect(bed.host.storage.get('reworkscan_7003')).toBe('860000000000017');
  });

  it('a deleted record whose id names no storage key leaves the stored lists alone', async () => {
    // As text the array [7001] reads 7001, so a key built by plain joining would name the list of
    // record 7001. The reply is forced to succeed to reach the clean-up.
    const bed = await open({ modalAnswer: () => '确定', rewrite: (u, b) => (u.includes('repairRecord') ? { suc: true } : b) }, { ...RECORD, id: [7001] });
    await bed.tap('删除');
    expect(returned(bed)).toEqual([['/rework/reworkManagerList/reworkManagerList', {}]]);
    expect(bed.host.storage.get('reworkscan_7001')).toBe('860000000000025');
  });

  it('a record without fields shows every placeholder and does not break', async () => {
    const bed = await open({}, { id: 1 });
    expect(rows(bed).map(([, v]) => v)).toEqual(['1', '未填写登记人姓名', '未填写登记时间', '请选择返修客户', '未填写返修地', '未填写快递公司', '未填写运单号', '未填写联系人', '未填写电话']);
  });

  // An id of 0 counts as a customer, while null or a missing id does not. The row shows name(id)
  // with an absent part left blank, and falls back to the placeholder if both are absent.
  it.each([
    ['no customer fields', '请选择返修客户', {}],
    ['empty customer fields', '请选择返修客户', { agent: '', agentId: null }],
    ['a customer id 0', '(0)', { agent: '', agentId: 0 }],
    ['a name only', '宁波示例客户()', { agent: '宁波示例客户', agentId: undefined }],
  ])('with %s the customer row shows %s', async (_n, shown, customer) => {
    // Both customer fields are taken out first, so the case alone decides which of them exist.
    const { agent: _a, agentId: _i, ...rest } = RECORD;
    const bed = await open({}, { ...rest, ...customer });
    expect(rows(bed)[3]).toEqual(['返修客户*', shown]);
  });
});
