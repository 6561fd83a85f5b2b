import { describe, expect, it } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import * as api from './qoDeviceApi';

const V = '860000000000017';
const OFF = '860000000000025';
const CAB = '869000000000015';
// Fast replacement: a customer's device in no order, a spare, a device of the confirmed demo order.
const FAULTY = '860000000000082';
const SPARE = '861000000000029';
const RETURNED = '860000000000124';

type Sent = { method: string; path: string; query?: [string, string][]; body?: unknown };
type Case = [string, () => Promise<any>, Sent, (reply: any) => void];

const base = '/sim/cloud/ostrel/v1';
const suc = (r: any) => expect(r.suc).toBe(true);
const code0 = (r: any) => expect(r.code).toBe(0);

const cases: Case[] = [
  // fast-replacement orders
  ['checkAgent', () => api.checkAgent('1001'), { method: 'GET', path: '/flash/checkAgent', query: [['agentId', '1001']] }, suc],
  ['submitRepairOrder joins region and detail', () => api.submitRepairOrder({ id: '1001', name: '客户', phone: '139', addressInfo: '浙江省杭州市', addressDetail: '示例路1号' }, [{ imei: FAULTY, deviceType: 'RQ-V1' }]),
    { method: 'POST', path: '/flash/submitRepairOrder', body: { agentId: '1001', consumer: '客户', phone: '139', address: '浙江省杭州市示例路1号', info: [{ imei: FAULTY, deviceType: 'RQ-V1' }] } }, suc],
  ['getRepairAddress without agent', () => api.getRepairAddress(), { method: 'GET', path: '/flash/repairAddress' }, (r) => expect(r.data.address).toBeTruthy()],
  ['getRepairAddress with agent', () => api.getRepairAddress('1001'), { method: 'GET', path: '/flash/repairAddress', query: [['agentId', '1001']] }, suc],
  ['getAllOrder', () => api.getAllOrder(0, 10, '1001'), { method: 'GET', path: '/flash/findAllOrderById', query: [['page', '0'], ['size', '10'], ['agentId', '1001']] }, (r) => expect(r.data.list).toHaveLength(1)],
  ['fixExpressInfo', () => api.fixExpressInfo(5001, '示例快递', 'SF1'), { method: 'POST', path: '/flash/fixExpressInfo', body: { recordId: 5001, fixExpressCompany: '示例快递', fixExpressNumber: 'SF1' } }, suc],
  ['receiptRecord', () => api.receiptRecord(5003), { method: 'POST', path: '/flash/receiptRecord', body: { recordId: 5003 } }, suc],
  ['inputThreshold', () => api.inputThreshold('1001'), { method: 'GET', path: '/flash/inputThreshold', query: [['agentId', '1001']] }, (r) => expect(r.data).toEqual({ number: 0, threshold: 20 })],
  ['findAllIMEIById lists at the top level', () => api.findAllIMEIById('1001'), { method: 'GET', path: '/flash/findAllIMEIById', query: [['agentId', '1001']] }, (r) => {
    expect(r.data).toBeUndefined();
    expect(r.devices.map((d: any) => d.imei)).toContain(V);
  }],
  ['conformanceDevice', () => api.conformanceDevice('', SPARE, 1), { method: 'GET', path: '/flash/conformanceDevice', query: [['agentId', ''], ['imei', SPARE], ['type', '1']] }, (r) => expect(r.data.deviceType).toBe('RQ-V1')],
  ['replacementProducts', () => api.replacementProducts(5002, [{ imei: SPARE, deviceType: 'RQ-V1' }]), { method: 'POST', path: '/flash/replacementProducts', body: { recordId: 5002, info: [{ imei: SPARE, deviceType: 'RQ-V1' }] } }, suc],
  ['verificationProducts', () => api.verificationProducts(5002, [RETURNED]), { method: 'POST', path: '/flash/verificationProducts', body: { recordId: 5002, info: [RETURNED] } }, suc],
  ['strangeCancellation', () => api.strangeCancellation(5002, '丢失', [RETURNED]), { method: 'POST', path: '/flash/strangeCancellation', body: { recordId: 5002, remark: '丢失', info: [RETURNED] } }, suc],
  ['findAllFlashOrder', () => api.findAllFlashOrder(0, 5), { method: 'GET', path: '/flash/findAllFlashOrder', query: [['page', '0'], ['size', '5']] }, suc],
  ['getOrderDetails', () => api.getOrderDetails(5001), { method: 'GET', path: '/flash/orderDetails', query: [['recordId', '5001']] }, (r) => expect(r.data).toMatchObject({ orderId: 5001, info: expect.any(Array) })],
  ['confirmOrder', () => api.confirmOrder(5001, '13800000001'), { method: 'POST', path: '/flash/confirmOrder', body: { recordId: 5001, principal: '13800000001' } }, suc],
  ['deleteFlashOrder', () => api.deleteFlashOrder(5001, '13800000001'), { method: 'POST', path: '/flash/deleteRecord', body: { recordId: 5001, principal: '13800000001' } }, suc],
  ['orderDelivery with five arguments', () => api.orderDelivery(5003, 'A', '1', 'B', '2'), { method: 'POST', path: '/flash/orderDelivery', body: { recordId: 5003, expressCompany: 'A', expressNumber: '1', fixExpressCompany: 'B', fixExpressNumber: '2', fixExpressContact: '', fixExpressPhone: '' } }, suc],
  // repair records
  ['appBackToRepairList', () => api.appBackToRepairList(0, 5), { method: 'GET', path: '/repair/appBackToRepairList', query: [['curPage', '0'], ['countPerPage', '5']] }, (r) => expect(r.data).toMatchObject({ total: 6, list: [7006, 7005, 7004, 7003, 7002].map((id) => expect.objectContaining({ id })) })],
  ['repairDevicesBatch', () => api.repairDevicesBatch('登记人', '客户', '1001', '杭州', '快递', 'Y1', '联系人', '139', '13800000001', '', '2027-01-01 09:00'),
    { method: 'POST', path: '/repair/repairDevicesBatch', body: { registrant: '登记人', agent: '客户', agentId: '1001', address: '杭州', expressCompany: '快递', expressNumber: 'Y1', contact: '联系人', phone: '139', registrantPhone: '13800000001', remark: '', createdAt: '2027-01-01 09:00' } }, (r) => expect(r.data.id).toEqual(expect.any(Number))],
  ['changeRepairRecord', () => api.changeRepairRecord(7001, '客户', '1001', '杭州', '快递', 'Y1', '联系人', '139', '13800000001', '备注', '2026-12-21 10:00'),
    { method: 'POST', path: '/repair/changeRepairRecord', body: { id: 7001, agent: '客户', agentId: '1001', address: '杭州', expressCompany: '快递', expressNumber: 'Y1', contact: '联系人', phone: '139', registrantPhone: '13800000001', remark: '备注', createdAt: '2026-12-21 10:00' } }, suc],
  ['delRepairRecord carries a body', () => api.delRepairRecord(7001), { method: 'DELETE', path: '/repair/repairRecord', body: { id: 7001 } }, suc],
  ['checkDevice', () => api.checkDevice(OFF, '1001'), { method: 'GET', path: '/repair/checkDevice', query: [['imei', OFF], ['agentId', '1001']] }, (r) => expect(r.data).toEqual({ agentId: '1001', total: 2 })],
  ['repairDevice with model', () => api.repairDevice('维修员', 7001, [V], 'RQ-V1'), { method: 'POST', path: '/repair/repairDevice', body: { maintainer: '维修员', id: 7001, imei: [V], deviceType: 'RQ-V1' } }, suc],
  ['repairDevice with "--"', () => api.repairDevice('维修员', 7001, [V], '--'), { method: 'POST', path: '/repair/repairDevice', body: { maintainer: '维修员', id: 7001, imei: [V] } }, suc],
  ['repairOperation without model', () => api.repairOperation([V], '维修员', 2, 1, '换主板', ''), { method: 'POST', path: '/repair/repairOperation', body: { imei: [V], maintainer: '维修员', maintainState: 2, failureType: 1, content: '换主板' } }, suc],
  ['failureType asks page 0 of 100', () => api.failureType(), { method: 'GET', path: '/repair/failureType', query: [['curPage', '0'], ['countPerPage', '100']] }, (r) => expect(r.data.list.length).toBe(r.data.total)],
  ['allMaintainState', () => api.allMaintainState(), { method: 'GET', path: '/repair/allMaintainState' }, (r) => expect(r.data).toEqual(expect.any(Array))],
  // customers, models, users
  ['getAgents', () => api.getAgents(), { method: 'GET', path: '/agent/list' }, (r) => expect(r.data.total).toBe(2)],
  ['getModels', () => api.getModels('13800000001'), { method: 'GET', path: '/config/allProductionType', query: [['phone', '13800000001']] }, (r) => expect(r.data[0]).toMatchObject({ id: 1, deviceType: 'RQ-V1' })],
  ['getUserInfo', () => api.getUserInfo('13800000002'), { method: 'GET', path: '/user/13800000002', query: [['phone', '13800000002']] }, (r) => expect(r.data.username).toBe('少权限测试员')],
  // inspection and cabinets
  ['getDeviceInfo', () => api.getDeviceInfo(V), { method: 'GET', path: '/factoryInspection/detection/getDeviceInfo', query: [['imei', V]] }, (r) => expect(r.data.lastBuff.every((h: string) => /^[0-9A-F]+$/.test(h))).toBe(true)],
  ['Inquire', () => api.Inquire(CAB), { method: 'GET', path: '/factoryInspection/detection/cabinet', query: [['imei', CAB]] }, (r) => expect(r.data.boxes).toHaveLength(2)],
  ['switchabinet', () => api.switchabinet(CAB, { c: 77, param: { device: 0 } }), { method: 'POST', path: '/factoryInspection/detection', body: { agentId: '2', imei: CAB, cmd: { c: 77, param: { device: 0 } }, type: true } }, suc],
  ['OpenBox parses the door', () => api.OpenBox(CAB, '2'), { method: 'POST', path: '/factoryInspection/detection/cabinet/openBox', body: { doornos: [2], imei: CAB } }, suc],
  ['EnableBox', () => api.EnableBox(CAB, '1', true), { method: 'POST', path: '/factoryInspection/detection/cabinet/enableBox', body: { doornos: [1], doorenable: true, imei: CAB } }, suc],
  ['LEDBackBox', () => api.LEDBackBox(CAB, 1), { method: 'POST', path: '/factoryInspection/detection/cabinet/testMode', body: { testMode: 1, imei: CAB } }, code0],
  ['HeatBox', () => api.HeatBox(CAB, 1), { method: 'POST', path: '/factoryInspection/detection/cabinet/heatEnable', body: { isHeatEnable: 1, imei: CAB } }, code0],
  ['ModifyBatterType', () => api.ModifyBatterType(CAB, 2), { method: 'POST', path: '/factoryInspection/detection/cabinet/batteryType', body: { batteryType: 2, imei: CAB } }, code0],
  // stock, server switch, device data
  ['operatingDevice out of stock', () => api.operatingDevice('1001', V, 'RQ-V1', '13800000001', '1798732800000', 0), { method: 'POST', path: '/operatingDevice', body: { agentId: '1001', imei: V, deviceType: 'RQ-V1', phone: '13800000001', snCode: '1798732800000', type: 0 } }, suc],
  ['msgorinnet', () => api.msgorinnet(V, 'tcp.example:9000', 0), { method: 'POST', path: '/operatingDevice/switchServer', body: { imei: V, serverUrl: 'tcp.example:9000', type: 0 } }, code0],
  ['getDeviceIMSI', () => api.getDeviceIMSI(V), { method: 'GET', path: `/deviceInfo/${V}` }, (r) => expect(r.data).toEqual({ imsi: '460011234500017', deviceType: 'RQ-V1' })],
];

describe('after-sales back end', () => {
  it.each(cases)('%s', async (_n, call, sent, check) => {
    const tb = cloudTestbed();
    const reply = await call();
    const r = tb.last()!;
    expect({ method: r.method, path: r.path, query: r.query, body: r.body }).toEqual({ query: [], body: {}, ...sent, path: base + sent.path });
    check(reply);
  });

  it.each([
    ['checkAgent of an unknown customer', () => api.checkAgent('9999'), { suc: false, error: '客户不存在', info: '客户不存在' }],
    ['stock in of a device already in stock', () => api.operatingDevice('1001', V, 'RQ-V1', '13800000001', 'x', 1), { suc: false, info: '设备已在库' }],
    ['a door the cabinet lacks', () => api.OpenBox(CAB, '9'), { suc: false, error: { prompt: '柜门不存在' } }],
    ['an unknown order', () => api.getOrderDetails(1), { suc: false, error: '订单不存在', info: '订单不存在' }],
  ])('%s resolves with suc false and its text', async (_n, call, reply) => {
    cloudTestbed();
    await expect(call()).resolves.toEqual(reply);
  });

  it.each([
    ['server switch of an offline device', () => api.msgorinnet(OFF, 'tcp.example:9000', 0), { code: 109, info: '设备离线' }],
    ['cabinet action on an unknown cabinet', () => api.HeatBox('869999999999999', 1), { code: 1, error: { prompt: '电柜不存在' } }],
  ])('%s rejects with its code and text', async (_n, call, reply) => {
    cloudTestbed();
    await expect(call()).rejects.toEqual(reply);
  });

  it('refuses a path value before sending, and rejects without a network', async () => {
    const tb = cloudTestbed();
    await expect(api.getDeviceIMSI('../../user/13800000001')).rejects.toEqual({ error: 'invalid imei' });
    await expect(api.getUserInfo('..')).rejects.toEqual({ error: 'invalid path value' });
    // A door that does not read as a number would reach the cabinet as null.
    await expect(api.OpenBox(CAB, '')).rejects.toEqual({ error: 'invalid door' });
    await expect(api.EnableBox(CAB, 'x', 2)).rejects.toEqual({ error: 'invalid door' });
    expect(tb.http.requests).toHaveLength(0);
    await api.getUserInfo('1/2?x');
    expect(tb.last()!.url).toBe(`${base}/user/1%2F2%3Fx?phone=1%2F2%3Fx`);
    tb.http.offline = true;
    await expect(api.getAgents()).rejects.toEqual({ code: '-1009' });
  });
});
