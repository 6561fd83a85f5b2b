import { describe, expect, it, vi } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import * as api from './qoDeviceApi';

const V = '860000000000017';
const auth = (phone: string | null) => ({ agentId: '2', opManId: phone });
const P = '13800000001';

/** Runs a callback-style call and hands back what reached the callbacks. */
async function viaCallbacks(run: (suc: (r: unknown) => void, fail: (r: unknown) => void) => Promise<void> | void) {
  const suc = vi.fn();
  const fail = vi.fn();
  const ret = run(suc, fail);
  await vi.waitFor(() => expect(suc.mock.calls.length + fail.mock.calls.length).toBe(1));
  return { ret, suc: suc.mock.calls[0]?.[0], fail: fail.mock.calls[0]?.[0] };
}

describe('older platform', () => {
  it.each([
    ['toolBinding', () => api.toolBinding('CAR0002', '860000000000074'), '/sim/ebike/ebike/tools/bindCar', { carId: 'CAR0002', imei: '860000000000074', authInfo: auth(P) }, { suc: true }],
    ['toolUnbinding', () => api.toolUnbinding('CAR0001', V), '/sim/ebike/ebike/tools/unbindCar', { carId: 'CAR0001', imei: V, authInfo: auth(P) }, { suc: true }],
    ['toolBinding a car bound to another box', () => api.toolBinding('CAR0001', '860000000000074'), '/sim/ebike/ebike/tools/bindCar', { carId: 'CAR0001', imei: '860000000000074', authInfo: auth(P) }, { suc: false, error: '该车辆已绑定其他设备' }],
  ])('%s', async (_n, call, path, body, reply) => {
    const tb = cloudTestbed();
    await expect(call()).resolves.toEqual(reply);
    expect([tb.last()!.method, tb.last()!.path, tb.last()!.body]).toEqual(['POST', path, body]);
  });

  it.each([
    ['0', '/ebike/platform/alarmDeviceInfo'],
    [0, '/ebike/platform/alarmDeviceInfo'],
    ['1', '/ebike/platform/fixDeviceInfo'],
  ])('getFixDeviceInfo kind %j posts to %s without authInfo', async (kind, path) => {
    const tb = cloudTestbed();
    const { ret, suc } = await viaCallbacks((s, f) => api.getFixDeviceInfo(kind, 5, 2, s, f));
    await expect(ret).resolves.toBeUndefined();
    expect([tb.last()!.path, tb.last()!.body]).toEqual(['/sim/ebike' + path, { pageSize: 5, pageNumber: 2, agentId: '2' }]);
    expect((suc as any).data).toHaveLength(path.includes('alarm') ? 2 : 1);
  });

  it('getFixReason uses the default method and reaches suc', async () => {
    const tb = cloudTestbed();
    const { suc } = await viaCallbacks((s, f) => api.getFixReason(s, f));
    expect((tb.host.callsOf('HTTPModule')[0]!.args[1] as { method: string }).method).toBe('get');
    expect(tb.last()!.path).toBe('/sim/ebike/ebike/device/eFixReason');
    expect((suc as any).data[0]).toEqual({ type: 1, name: '车辆无法启动' });
  });

  it('a work order goes from new to taken to done, on the platform and the tools resources', async () => {
    const tb = cloudTestbed();
    const single = await viaCallbacks((s, f) => api.getTicketInfo('0', 'A000001', s, f));
    expect(tb.last()!.path).toBe('/sim/ebike/ebike/platform/alarmTicketInfo/single');
    expect(tb.last()!.body).toEqual({ ticketNo: 'A000001', authInfo: auth(P) });
    expect((single.suc as any).data.ticket).toMatchObject({ ticketNo: 'A000001', state: 0 });
    expect((single.suc as any).data.device.imei).toMatch(/^\d{15}$/);

    expect((await viaCallbacks((s, f) => api.fixOrder('0', 'A000001', 2, s, f))).suc).toEqual({ suc: false, error: { err: '工单未接单' } });
    expect(tb.last()!.path).toBe('/sim/ebike/ebike/tools/alarmTicketInfo/fixed');

    expect((await viaCallbacks((s, f) => api.acceptOrder('0', 'A000001', P, s, f))).suc).toEqual({ suc: true });
    expect(tb.last()!.path).toBe('/sim/ebike/ebike/platform/alarmTicketInfo/updateInfo');
    expect(tb.last()!.body).toEqual({ ticketNo: 'A000001', fixManId: P, authInfo: auth(P) });

    expect((await viaCallbacks((s, f) => api.fixOrder(0, 'A000001', 3, s, f))).suc).toEqual({ suc: true });
    expect(tb.last()!.body).toEqual({ ticketNo: 'A000001', status: 3, authInfo: auth(P) });
    expect((await viaCallbacks((s, f) => api.acceptOrder('0', 'A000001', P, s, f))).suc).toEqual({ suc: false, error: { err: '工单已完成' } });

    await viaCallbacks((s, f) => api.getTicketInfo('1', 'F000001', s, f));
    expect(tb.last()!.path).toBe('/sim/ebike/ebike/platform/fixTicketInfo/single');
  });

  it('QoEbikeRequest keeps the body fields, adds authInfo, and sends an empty phone as none', async () => {
    const tb = cloudTestbed({ storePhone: false });
    const body: Record<string, unknown> = { ticketNo: 'F000002' };
    await api.QoEbikeRequest('/sim/ebike/ebike/platform/fixTicketInfo/single', 'POST', null, body);
    expect(body).toEqual({ ticketNo: 'F000002', authInfo: auth(null) });
    expect(tb.last()!.body).toEqual(body);
    await api.QoEbikeRequest('/sim/ebike/ebike/device/eFixReason', 'POST');
    expect(tb.last()!.body).toEqual({ authInfo: auth(null) });
  });

  it("the operator is the session's: another stored phone is refused, none lets the session's phone take the order", async () => {
    const other = cloudTestbed();
    other.host.storage.set('UserPhoneNum', '13800000002');
    expect((await viaCallbacks((s, f) => api.acceptOrder('1', 'F000001', '13800000002', s, f))).suc).toEqual({ suc: false, error: { err: '操作人与登录用户不符' } });
    await expect(api.toolBinding('CAR0002', '860000000000074')).resolves.toEqual({ suc: false, error: '操作人与登录用户不符' });

    const tb = cloudTestbed({ storePhone: false });
    expect((await viaCallbacks((s, f) => api.acceptOrder('1', 'F000001', null, s, f))).suc).toEqual({ suc: true });
    expect(tb.last()!.body).toEqual({ ticketNo: 'F000001', fixManId: null, authInfo: auth(null) });
    expect((await viaCallbacks((s, f) => api.fixOrder('1', 'F000001', 2, s, f))).suc).toEqual({ suc: true });
  });

  it('a rejected request reaches fail, and a call without callbacks still settles', async () => {
    const tb = cloudTestbed();
    tb.http.offline = true;
    const { suc, fail } = await viaCallbacks((s, f) => api.getTicketInfo('1', 'F000001', s, f));
    expect([suc, fail]).toEqual([undefined, { code: '-1009' }]);
    await expect(api.fixOrder('1', 'F000001', 2)).resolves.toBeUndefined();
  });
});

describe('supply-chain SN export', () => {
  it('asks pb, pt, pg in order, encoded, and answers through the callbacks only', async () => {
    const tb = cloudTestbed();
    const { ret, suc } = await viaCallbacks((s, f) => api.getSNListData('B202612', '1', '3', s, f));
    expect(ret).toBeUndefined();
    expect([tb.last()!.method, tb.last()!.path, tb.last()!.query]).toEqual(['GET', '/sim/scm/scm/procedure/exportSn', [['pb', 'B202612'], ['pt', '1'], ['pg', '3']]]);
    expect((suc as any).data).toContainEqual({ imei: V, snCode: 'SN26120000017' });

    const unknown = await viaCallbacks((s, f) => api.getSNListData('B 1&pt=2', '1', '3', s, f));
    expect(tb.last()!.url).toBe('/sim/scm/scm/procedure/exportSn?pb=B%201%26pt%3D2&pt=1&pg=3');
    expect(unknown.suc).toEqual({ suc: false, error: '未找到该批次' });
  });

  it('no session reaches fail with 608', async () => {
    cloudTestbed({ signedIn: false });
    const { fail } = await viaCallbacks((s, f) => api.getSNListData('B202612', '1', '3', s, f));
    expect(fail).toMatchObject({ code: 608 });
  });
});
