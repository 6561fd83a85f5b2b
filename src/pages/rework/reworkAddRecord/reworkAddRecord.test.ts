/*
 * Drives the repair record form in its two modes: without a handed record it creates one and moves
 * on to entering devices, with one it changes that record and returns to the list. `open` wraps
 * the cloud page with helpers that fill fields by name, answer as the customer picker and submit
 * through the header. Cases compare the request bodies, the notices and the navigation calls
 * recorded by the host. Failures and time-outs must leave the form filled and open nothing, which
 * has its own block for replies that succeed too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './reworkAddRecord.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { pagePathOf } from '../../../interface/qoNavigate';
import { repairState } from '../../../../sim/cloud/repair';
import { makerState } from '../../../../sim/cloud/maker';

const PICKER = '/rework/reworkSelectClient/reworkSelectClient';
/**
 * A complete record as the list hands it on; the edit cases expect its untouched fields to be sent
 * back unchanged, the seconds in `createdAt` included.
 */
const RECORD = {
  id: 7001, agent: '杭州示例客户', agentId: '1001', address: '杭州', registrant: '示例登记人', registrantPhone: '13800000001',
  createdAt: '2026-12-21 10:00:00', expressCompany: '示例快递', expressNumber: 'YT0000000001', contact: '李四', phone: '13900000001', remark: '',
  amount: 3, fixedAmount: 1, readyToBeFixed: 1, readyToBeChecked: 1, questioned: 0,
};

beforeEach(() => {
  useFakeTime();
  // Set after `useFakeTime`, so this moment replaces whatever start time that call gives. 01:02
  // UTC is 09:02 in UTC+8.
  vi.setSystemTime(new Date('2027-01-01T01:02:00Z'));
});
afterEach(() => vi.useRealTimers());

async function open(o: CloudBedOptions = {}) {
  const bed = await openCloudPage(Page, o);
  const field = (name: string) => bed.wrapper.find(`[data-test="${name}"] input`);
  const value = (name: string) => (field(name).element as HTMLInputElement).value;
  const fill = async (name: string, text: string) => {
    await field(name).setValue(text);
    await bed.settle();
  };
  // Plays the picker's answer: the form takes customer data only from this origin page, as the
  // last edit case shows.
  const pick = (agentInfo: unknown) => bed.fire('PageData', { originPage: PICKER, agentInfo });
  // Submitting is the label at the right of the header, not a button in the form.
  const submit = async () => {
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    await bed.settle();
  };
  return { ...bed, field, value, fill, pick, submit };
}
/**
 * Reduces each `openURL` call to its page path, parameters and needback flag, in call order, so
 * cases can pick them by index.
 */
const opened = (bed: CloudBed) => bed.host.callsOf('event', 'openURL').map(({ args }) => ({ path: pagePathOf(String(args[0])), params: args[1], needback: args[2] }));
const sent = (bed: CloudBed, path: string) => bed.requests(path).map((r) => r.body);

describe('repair record form, new', () => {
  it('creates a record with the operator as registrant and today in UTC+8, then enters its devices', async () => {
    const bed = await open();
    expect(bed.value('registrant')).toBe('全权限测试员');
    // 01:02 plus eight hours gives 09:02 on the same date.
    expect([bed.value('date'), bed.value('time')]).toEqual(['2027-01-01', '09:02']);
    expect(bed.field('date').attributes('disabled')).toBeUndefined();
    await bed.wrapper.find('[data-test="customer"] .row').trigger('click');
    expect(opened(bed)[0]).toMatchObject({ path: PICKER, needback: true, params: { globalData: { ListType: 0 } } });
    await bed.pick({ company: '宁波示例客户', agentId: '1002', phone: 'x' });
    // The field shows company and id as one text, while the request below carries them apart as
    // `agent` and `agentId`.
    expect(bed.value('customer')).toBe('宁波示例客户(1002)');
    // A single blank is enough to count as a repair place, and it is sent and stored untrimmed.
    await bed.fill('address', ' ');
    await bed.fill('express', '示例快递');
    await bed.fill('waybill', '123');
    await bed.fill('tel', '139');
    await bed.wrapper.find('[data-test="remark"]').setValue('三台');
    await bed.fill('time', '08:30');
    await bed.submit();
    // Date and time fields are joined to "2027-01-01 08:30" without seconds; the contact, never
    // filled, goes out as an empty text.
    expect(sent(bed, 'repairDevicesBatch')).toEqual([{
      registrant: '全权限测试员', agent: '宁波示例客户', agentId: '1002', address: ' ', expressCompany: '示例快递', expressNumber: '123',
      contact: '', phone: '139', registrantPhone: '13800000001', remark: '三台', createdAt: '2027-01-01 08:30',
    }]);
    expect(bed.toasts('hide')).toEqual([['提交成功', 1]]);
    // Index 0 is the picker opened earlier, so the device entry page is the second call.
    const entry = opened(bed)[1]!;
    expect(entry).toMatchObject({ path: '/rework/reworkScan/reworkScan', needback: true, params: { globalData: { agentId: '1002', recordScanType: 0, recordId: expect.any(Number) } } });
    const id = (entry.params as any).globalData.recordId;
    // Looks the record up by the id handed forward, which proves that the next page gets the id of
    // the record just stored.
    expect(repairState(makerState(bed.cloud.state).afterSales).records.find((r) => r.id === id)).toMatchObject({ agent: '宁波示例客户', address: ' ' });
  });

  // Columns: name, address, picked customer (null for no pick) and the expected notice. The first
  // row shows that the customer is checked before the place; id 0 and a missing name both count as
  // no customer.
  it.each([
    ['both empty', '', null, '请选择返修客户'],
    ['no repair place', '', { company: 'a', agentId: '1001' }, '请填写返修地'],
    ['a customer whose id is 0', '杭州', { company: 'a', agentId: 0 }, '请选择返修客户'],
    ['a customer without a name', '杭州', { agentId: '1001' }, '请选择返修客户'],
  ])('%s: one notice and nothing sent', async (_n, address, customer, notice) => {
    const bed = await open();
    if (address) await bed.fill('address', address);
    if (customer) await bed.pick(customer);
    await bed.submit();
    // Exactly one notice, even when both the customer and the place are missing.
    expect(bed.toasts('modalToast')).toEqual([[notice, 0.8]]);
    expect(bed.requests('repairDevicesBatch')).toHaveLength(0);
  });

  // `suc: true` without data still fails, as there is no record id to go on with. Code 109 is the
  // one row with two notices: the form's own failure first, then 设备离线.
  it.each([
    ['answered without data', { suc: true }, [['提交失败', 1]]],
    ['refused', { suc: false }, [['提交失败', 1]]],
    ['rejected with 109', { code: 109 }, [['提交失败', 1], ['设备离线', 1]]],
    ['rejected with 500', { code: 500 }, [['提交失败', 1]]],
  ])('a create %s says so and keeps the form', async (_n, reply, notices) => {
    // Only the create is answered with the row's reply; other requests, such as the user lookup,
    // keep their normal answers.
    const bed = await open({ rewrite: (u, b) => (u.includes('repairDevicesBatch') ? reply : b) });
    await bed.pick({ company: '杭州示例客户', agentId: '1001' });
    await bed.fill('address', '杭州');
    await bed.submit();
    expect(bed.toasts('hide')).toEqual(notices);
    expect(opened(bed).filter((o) => o.path === '/rework/reworkScan/reworkScan')).toHaveLength(0);
    expect(bed.value('address')).toBe('杭州');
  });

  it('sends one request for taps while one is under way; a time-out says "提交失败" and lets the operator try again', async () => {
    const bed = await open({ hold: /repairDevicesBatch/ });
    await bed.pick({ company: '杭州示例客户', agentId: '1001' });
    await bed.fill('address', '杭州');
    await bed.submit();
    // The first create is still held back, so this second tap must not send another one.
    await bed.submit();
    expect(bed.host.callsOf('HTTPModule').filter((c) => String(c.args[0]).includes('repairDevicesBatch'))).toHaveLength(1);
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([['提交失败', 1]]);
    // Goes out again, so the time-out must also end the state in which taps are ignored.
    await bed.submit();
    expect(bed.host.callsOf('HTTPModule').filter((c) => String(c.args[0]).includes('repairDevicesBatch'))).toHaveLength(2);
  });
});

describe('repair record form, answered after the time-out', () => {
  // The same steps serve both modes; the second row opens the form with a record, so its submit
  // goes to the change request instead.
  it.each([
    ['a create', {}, 'repairDevicesBatch'],
    ['a change', { params: { globalData: { recordDetail: RECORD, recordId: 7001 } } }, 'changeRepairRecord'],
  ])('%s that succeeds late opens nothing after "提交失败"', async (_n, o, path) => {
    // Stays 0 while the page opens, so no delay is added there; the callback reads the variable at
    // each request, which lets it be raised just before the submit.
    let late = 0;
    const bed = await open({ ...o, lateBy: (url) => (url.includes(path) ? late : 0) });
    await bed.pick({ company: '杭州示例客户', agentId: '1001' });
    await bed.fill('address', '杭州');
    // One second beyond the 15-second time-out: the failure comes at 15 s, the success at 16 s,
    // and the clock is then advanced to 17 s.
    late = 16_000;
    await bed.submit();
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([['提交失败', 1]]);
    await bed.advance(2_000);
    expect(bed.toasts('hide')).toEqual([['提交失败', 1]]);
    // Picker calls are left out; neither the device entry nor the return to the list may follow,
    // and the typed address is still there.
    expect([opened(bed).filter((p) => p.path !== PICKER), bed.host.callsOf('event', 'backToPage'), bed.value('address')]).toEqual([[], [], '杭州']);
  });
});

describe('repair record form, edit', () => {
  // `o` is spread last, so a case that passes its own `params` would replace the record given
  // here.
  const edit = (o: CloudBedOptions = {}) => open({ params: { globalData: { recordDetail: RECORD, recordId: 7001, recordScanType: 0 } }, ...o });

  it('shows the record with its time locked and the operator as registrant; a change returns to the list', async () => {
    const bed = await edit();
    // The header reads 新增返修 when editing as well.
    expect(bed.wrapper.find('.qoheader .left .label').text()).toBe('新增返修');
    // The waybill keeps its letters: the row asks for a phone keypad, not a number field.
    expect([bed.value('registrant'), bed.value('date'), bed.value('customer'), bed.value('waybill')]).toEqual(['全权限测试员', '2026-12-21', '杭州示例客户(1001)', 'YT0000000001']);
    // Both fields are locked here, while a new record leaves its date open to change.
    expect(bed.field('date').attributes('disabled')).toBeDefined();
    expect(bed.field('time').attributes('disabled')).toBeDefined();
    await bed.pick({ company: '宁波示例客户', agentId: '1002' });
    await bed.submit();
    // Unlike the create, the change names the record by `id` and sends no `registrant`, although
    // the form shows one. Only the customer differs from RECORD.
    expect(sent(bed, 'changeRepairRecord')).toEqual([{
      id: 7001, agent: '宁波示例客户', agentId: '1002', address: '杭州', expressCompany: '示例快递', expressNumber: 'YT0000000001',
      contact: '李四', phone: '13900000001', registrantPhone: '13800000001', remark: '', createdAt: '2026-12-21 10:00:00',
    }]);
    expect(bed.toasts('hide')).toEqual([['提交成功', 1]]);
    // Returns with `backToPage` to the list already open instead of opening it anew, and hands it
    // no parameters.
    expect(bed.host.callsOf('event', 'backToPage').map(({ args }) => [pagePathOf(String(args[0])), args[1]])).toEqual([['/rework/reworkManagerList/reworkManagerList', {}]]);
    expect(opened(bed)).toHaveLength(0);
  });

  it('a refused change says "提交失败" and stays', async () => {
    const bed = await edit({ rewrite: (u, b) => (u.includes('changeRepairRecord') ? { suc: false } : b) });
    await bed.submit();
    expect(bed.toasts('hide')).toEqual([['提交失败', 1]]);
    expect(bed.host.callsOf('event', 'backToPage')).toHaveLength(0);
  });

  it('keeps the phone number as registrant when the user lookup fails, and ignores other pages\' data', async () => {
    // Fails only the user lookup, so the form has no name to show and falls back to the phone
    // number.
    const bed = await edit({ rewrite: (u, b) => (u.includes('/user/') ? { suc: false } : b) });
    expect(bed.value('registrant')).toBe('13800000001');
    // Has the same shape as a picker answer; only the origin page differs, and that alone must
    // keep the customer unchanged.
    await bed.fire('PageData', { originPage: '/scan-qr/scan-qr', agentInfo: { company: 'x', agentId: '1' } });
    expect(bed.value('customer')).toBe('杭州示例客户(1001)');
  });
});
