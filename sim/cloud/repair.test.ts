/*
 * Runs the repair back end through the app's own API functions, so a case covers both the request
 * the app builds and the answer it gets. Every case starts a testbed first, directly or through
 * the helper that also registers a record, and then reads results back from the list. Refusals
 * come in two kinds: a business refusal resolves with suc false and a reason, while a malformed
 * request rejects with code 400.
 */
import { describe, expect, it } from 'vitest';
import { cloudTestbed } from './testbed';
import { flashState } from './flash';
import * as api from '../../src/api/qoDeviceApi';

/**
 * Neither IMEI sits in a seeded repair record, so the counts below come only from what a case
 * adds.
 */
const A = '860000000000017';
const B = '860000000000025';
/**
 * Spread into positional parameters, so the order matters: agent, agentId, address, express
 * company, express number, contact, phone.
 */
const header = ['杭州示例客户', '1001', '杭州', '快递', 'Y1', '联系人', '139'] as const;

/**
 * The registrant phone has to be the session's, hence tb.phone; any other is refused and leaves no
 * data.id to read.
 */
async function created(tb = cloudTestbed()) {
  const r: any = await api.repairDevicesBatch('登记人', ...header, tb.phone, '', '2027-01-01 09:00');
  return { tb, id: r.data.id as number, reply: r };
}
/**
 * Looks through the first 100 records only and gives undefined for a record that is gone.
 */
const listed = async (id: number) => ((await api.appBackToRepairList(0, 100)) as any).data.list.find((r: any) => r.id === id);

describe('repair records', () => {
  it('a new record comes first in the list with no devices, its time with seconds; devices and inspections move its counters', async () => {
    const { id, reply } = await created();
    expect(reply.data).toMatchObject({ id, registrant: '登记人', createdAt: '2027-01-01 09:00:00', amount: 0 });
    expect(((await api.appBackToRepairList(0, 5)) as any).data.list[0].id).toBe(id);
    await expect(api.repairDevice('维修员', id, [A, B], 'RQ-V1')).resolves.toEqual({ suc: true });
    expect(await listed(id)).toMatchObject({ amount: 2, readyToBeChecked: 2, readyToBeFixed: 0, fixedAmount: 0, questioned: 0 });
    // Total 3 is 2 earlier repairs from the stock record plus the one record holding B now.
    await expect(api.checkDevice(B, '1001')).resolves.toMatchObject({ data: { agentId: '1001', total: 3 } });
    // Failure types may be entries carrying a type, as here, or a bare code, as in the next call;
    // both are stored as a list of codes.
    await api.repairOperation([A], '维修员', 2, [{ title: 'GPS无定位', type: 2, check: true }], '换天线');
    await api.repairOperation([B], '维修员', 5, 1, '');
    expect(await listed(id)).toMatchObject({ amount: 2, readyToBeChecked: 0, fixedAmount: 1, questioned: 1 });
  });

  it('a change replaces the header but keeps the registrant and the registration time; a delete removes the record', async () => {
    const { tb, id } = await created();
    // The 2030 time must still be well formed to pass the header check, but it is then dropped.
    await api.changeRepairRecord(id, '宁波示例客户', '1002', '宁波', '', '', '', '', tb.phone, '备注', '2030-05-05 05:05');
    expect(await listed(id)).toMatchObject({ agent: '宁波示例客户', agentId: '1002', address: '宁波', remark: '备注', registrant: '登记人', createdAt: '2027-01-01 09:00:00' });
    await expect(api.delRepairRecord(id)).resolves.toEqual({ suc: true });
    expect(await listed(id)).toBeUndefined();
    await expect(api.delRepairRecord(id)).resolves.toEqual({ suc: false, error: '记录不存在' });
  });

  // Each call is wrapped in a function because the table is built before any testbed exists.
  it.each([
    ['an unknown customer', () => api.repairDevicesBatch('r', '某客户', '9999', '杭州', '', '', '', '', '13800000001', '', '2027-01-01 09:00'), '客户不存在'],
    ['another operator named as registrant', () => api.repairDevicesBatch('r', ...header, '13800000002', '', '2027-01-01 09:00'), '操作人与登录用户不符'],
    ['a registration time without a date', () => api.repairDevicesBatch('r', ...header, '13800000001', '', ' 09:00'), '登记时间格式错误'],
    ['a change of an unknown record', () => api.changeRepairRecord(1, ...header, '13800000001', '', '2027-01-01 09:00'), '记录不存在'],
    ['devices for an unknown record', () => api.repairDevice('m', 1, [A]), '记录不存在'],
    ['a device already in the record', () => api.repairDevice('m', 7001, ['860000000000165']), '860000000000165: 设备已在该记录中'],
    ['a short IMEI', () => api.repairDevice('m', 7001, ['86000000000001']), '86000000000001: 设备号错误'],
    ['an unknown maintain state', () => api.repairOperation([A], 'm', 9, 1, ''), '维修状态不存在'],
    ['no failure type', () => api.repairOperation([A], 'm', 1, [], ''), '故障类型不存在'],
    ['an inspection of no device', () => api.repairOperation([], 'm', 1, 1, ''), '没有设备'],
    ['the models of another phone', () => api.getModels('13800000002'), '操作人与登录用户不符'],
    ['a device not in stock', () => api.checkDevice('860000000000999', ''), '设备不在库'],
  ])('refuses %s', async (_n, call, error) => {
    cloudTestbed();
    await expect(call()).resolves.toEqual({ suc: false, error });
  });

  it('takes a record id only as the whole number the list gives', async () => {
    cloudTestbed();
    // Records are matched by their id as text, and String([7001]) is also "7001", so only the
    // integer check on the body stops these two.
    for (const id of ['7001', [7001]]) {
      await expect(api.delRepairRecord(id)).rejects.toMatchObject({ code: 400 });
      await expect(api.repairDevice('m', id, [A])).rejects.toMatchObject({ code: 400 });
    }
    expect(await listed(7001)).toMatchObject({ amount: 3 });
  });

  it('an inspection reaches a fast-replacement device once it was written off by scan, not before', async () => {
    const tb = cloudTestbed();
    const order = flashState(tb.maker.afterSales).orders.find((o) => o.orderId === 5002)!;
    // Changes the order in the state the routes read. The second device, in state 6, is named too
    // but stays put; the third is not named.
    order.info[0]!.state = 7;
    await api.repairOperation([order.info[0]!.imei, order.info[1]!.imei], 'm', 1, 3, '');
    expect(order.info.map((d) => d.state)).toEqual([1, 6, 6]);
  });

  it('lists customers by name and id and models with their rules', async () => {
    cloudTestbed();
    expect(((await api.getAgents()) as any).data.list[0]).toEqual({ company: '杭州示例客户', agentId: '1001', phone: '13900000001' });
    // The empty brackets show a model whose firmware rule is an empty string.
    expect(((await api.getModels('13800000001')) as any).data.map((m: any) => `${m.deviceType}(${m.firmwareVersionRule})`)).toEqual(['RQ-V1(1.2.x)', 'RQ-FW2(2.1.x)', 'RQ-Q1()']);
    expect(((await api.allMaintainState()) as any).data.map((s: any) => s.title)).toEqual(['待检修', '待维修', '已维修', '待报废', '已报废', '疑难']);
  });
});
