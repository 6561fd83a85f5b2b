/*
 * Runs fast-replacement orders through the app's own API calls, so an expectation covers both the
 * request the client sends and the move the back end makes. Each test calls bed() before anything
 * else and works on the seeded orders: 5001 from the fixture, 5002 to 5004 from demoOrders. A
 * refused move answers suc false, while a malformed request rejects; after a move the order is
 * read again to see its state and counters.
 */
import { describe, expect, it } from 'vitest';
import { cloudTestbed } from './testbed';
import { flashState } from './flash';
import * as api from '../../src/api/qoDeviceApi';

const OP = '13800000001';
const order = async (id: unknown) => (await api.getOrderDetails(id)).data;

/**
 * flashState keeps one state per after-sales object, so fs is the same object the routes read: a
 * limit written to it counts from the next call.
 */
function bed() {
  const tb = cloudTestbed({ phone: OP });
  return { ...tb, fs: flashState(tb.maker.afterSales) };
}

describe('fast-replacement orders', () => {
  it('runs one order from submission to a scanned write-off', async () => {
    bed();
    const sub = { id: '1001', name: '王五', phone: '13900000009', addressInfo: '浙江省杭州市西湖区', addressDetail: '一号' };
    // The models sent here decide nothing: the order takes them from customerDevices, where the
    // second device has the empty text.
    const made = await api.submitRepairOrder(sub, [{ imei: '860000000000082', deviceType: 'RQ-V1' }, { imei: '860000000000108', deviceType: '' }]);
    expect(made.suc).toBe(true);
    const id = made.data.recordId;
    expect(await order(id)).toMatchObject({ recordState: 1, principal: null, amount: 2, readyToBeReplace: 2, readyToBeCancellation: 2, address: '浙江省杭州市西湖区一号' });

    expect((await api.confirmOrder(id, OP)).suc).toBe(true);
    expect(await order(id)).toMatchObject({ recordState: 2, principal: OP, info: [{ state: 6 }, { state: 6 }] });
    // Shipping waits for every replacement.
    expect((await api.orderDelivery(id, '示例快递', 'SF1', '', '')).suc).toBe(false);
    // The model-less device can take no spare: a spare of another model is refused whole.
    expect((await api.replacementProducts(id, [{ imei: '861000000000011', deviceType: 'RQ-V1' }, { imei: '861000000000037', deviceType: 'RQ-Q1' }])).suc).toBe(false);
    // The RQ-V1 spare had already found its device when the RQ-Q1 one failed; still 2 shows that
    // replacements are written only after every spare is matched.
    expect((await order(id)).readyToBeReplace).toBe(2);
    expect((await api.replacementProducts(id, [{ imei: '861000000000011', deviceType: 'RQ-V1' }])).suc).toBe(true);
    expect((await order(id)).info[0].replaceImei).toBe('861000000000011');
    // A spare in use is no longer offered.
    expect((await api.conformanceDevice('', '861000000000011', 1)).suc).toBe(false);

    // Receipt needs state 3, and this order is still in 2.
    expect((await api.receiptRecord(id)).suc).toBe(false);
    expect((await api.verificationProducts(id, ['860000000000082'])).suc).toBe(true);
    expect(await order(id)).toMatchObject({ readyToBeCancellation: 1, isFinite: 0, info: [{ state: 7 }, { state: 6 }] });
    // The device went from 6 to 7 above, and only state 6 can be written off, so a repeated scan
    // is refused.
    expect((await api.verificationProducts(id, ['860000000000082'])).suc).toBe(false);
    expect((await api.verificationProducts(id, ['860000000000108'])).suc).toBe(true);
    // All written off before the shipment: the order stays open so that it can still ship.
    expect(await order(id)).toMatchObject({ isFinite: 0, recordState: 2, readyToBeCancellation: 0 });
    // A spare of no known model stands in for the device whose model is empty.
    expect((await api.conformanceDevice('', '861000000000094', 1))).toEqual({ suc: true, data: {} });
    expect((await api.replacementProducts(id, [{ imei: '861000000000094', deviceType: '' }])).suc).toBe(true);
    expect((await api.orderDelivery(id, '示例快递', 'SF1', '', '')).suc).toBe(true);
    // Recording the shipment moves the order from 2 to 3, and finishIfDone takes it on to 5 in the
    // same call because both devices are already at 7.
    expect(await order(id)).toMatchObject({ isFinite: 1, recordState: 5, readyToBeReplace: 0, expressNumber: 'SF1' });
    // An empty list passes on an open order, so this refusal comes from the order being finished.
    expect((await api.verificationProducts(id, [])).suc).toBe(false);
  });

  it('ships, takes the receipt and writes the rest off abnormally', async () => {
    bed();
    // 5002: confirmed, three devices waiting for spares (one without a model).
    expect((await api.replacementProducts(5002, [{ imei: '861000000000037', deviceType: 'RQ-Q1' }, { imei: '861000000000029', deviceType: 'RQ-V1' }])).suc).toBe(true);
    // Spares are matched by model, not by position: three waiting less two matched leaves the
    // device without a model.
    expect((await order(5002)).readyToBeReplace).toBe(1);
    // 5003: shipped; the shipment can be changed, then the customer confirms receipt.
    expect((await api.orderDelivery(5003, '另一快递', 'YT9', '', '')).suc).toBe(true);
    expect(await order(5003)).toMatchObject({ recordState: 3, expressNumber: 'YT9' });
    expect((await api.fixExpressInfo(5003, '顾客快递', 'ZT1')).suc).toBe(true);
    expect((await api.receiptRecord(5003)).suc).toBe(true);
    expect((await order(5003)).recordState).toBe(4);
    // Still accepted after the receipt, since both devices are in state 6 and keep the order open.
    expect((await api.orderDelivery(5003, '另一快递', 'YT10', '', '')).suc).toBe(true);

    expect((await api.strangeCancellation(5003, '', [])).suc).toBe(false);
    // Only the exact empty text counts as a missing remark; two spaces pass and are stored
    // untrimmed.
    expect((await api.strangeCancellation(5003, '  ', ['860000000000041'])).suc).toBe(true);
    // The listed device goes from 6 to 7 and the other one to 8. Nothing awaits write-off any
    // more, so the order moves from 4 to 5.
    expect(await order(5003)).toMatchObject({ isFinite: 1, recordState: 5, remark: '  ', strangeCancellation: 1, info: [{ state: 7 }, { state: 8 }] });
    expect((await api.fixExpressInfo(5003, 'x', 'y')).suc).toBe(false);
  });

  it('lets only the signed-in operator confirm or delete, and only before confirmation', async () => {
    bed();
    expect((await api.confirmOrder(5001, '13800000002')).suc).toBe(false);
    // The operator is the right one here; the refusal comes from the order being in state 2.
    expect((await api.deleteFlashOrder(5002, OP)).suc).toBe(false);
    expect((await api.deleteFlashOrder(5001, OP)).suc).toBe(true);
    expect((await api.getOrderDetails(5001)).suc).toBe(false);
  });

  it('checks entries against the customer, its open orders and the day limit', async () => {
    const { fs } = bed();
    const t0 = (imei: string, agent = '1001') => api.conformanceDevice(agent, imei, 0);
    expect((await t0('860000000000082')).data).toEqual({ deviceType: 'RQ-V1' });
    expect((await t0('860000000000108')).data).toEqual({});
    expect((await t0('860000000000082', '1002')).suc).toBe(false);
    // Already in the open order 5001.
    expect((await t0('860000000000017')).suc).toBe(false);
    // Fourteen digits, one short of an IMEI.
    expect((await t0('86000000000008')).suc).toBe(false);

    expect(await api.inputThreshold('1001')).toEqual({ suc: true, data: { number: 0, threshold: 20 } });
    // 1002 has two open orders.
    expect((await api.inputThreshold('1002')).suc).toBe(false);
    fs.threshold['1001'] = 1;
    const sub = { id: '1001', name: '王五', phone: '1', addressInfo: 'a', addressDetail: 'b' };
    const two = [{ imei: '860000000000082', deviceType: 'RQ-V1' }, { imei: '860000000000090', deviceType: 'RQ-Q1' }];
    // 0 entered today plus 2 exceeds the limit of 1.
    expect((await api.submitRepairOrder(sub, two)).suc).toBe(false);
    // The repeated IMEI is refused before the limit is looked at.
    expect((await api.submitRepairOrder(sub, [two[0]!, two[0]!])).suc).toBe(false);
    expect((await api.submitRepairOrder(sub, [two[0]!])).suc).toBe(true);
    // Only data is compared, because the counts are sent even when two open orders make suc false.
    expect((await api.inputThreshold('1001')).data).toEqual({ number: 1, threshold: 1 });
    // Now two open orders.
    expect((await api.submitRepairOrder(sub, [two[1]!])).suc).toBe(false);
  });

  it('lists a customer\'s orders newest first and the staff list with its counters, page by page', async () => {
    bed();
    const mine = (await api.getAllOrder(0, 10, '1002')).data.list;
    expect(mine.map((o: any) => o.recordId)).toEqual([5004, 5003, 5002]);
    // The empty objects match any device, but the list must still hold exactly three.
    expect(mine[2]).toMatchObject({ recordState: 2, amount: 3, readyToBeCancellation: 3, deviceInfos: [{ imei: '860000000000033', deviceType: 'RQ-Q1', state: 6 }, {}, {}] });
    expect((await api.getAllOrder(1, 10, '1002')).data.list).toEqual([]);
    const staff = (await api.findAllFlashOrder(0, 2)).data.list;
    expect(staff.map((o: any) => o.recordId)).toEqual([5004, 5003]);
    // Both devices of 5003 have a spare and are in state 6, hence 0 to replace and 2 to write off.
    expect(staff[1]).toMatchObject({ readyToBeReplace: 0, readyToBeCancellation: 2, isFinite: 0, recordState: 3 });
    await expect(api.findAllFlashOrder(-1, 2)).rejects.toMatchObject({ code: 400 });
  });
});
