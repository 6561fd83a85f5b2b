/*
 * Sends badly formed requests through a complete in-process cloud and checks that the answer is a
 * 400 whose text names the fault. One table holds the cases, and the send helper signs an operator
 * in for each, so a case gets past the session check and fails on its own fault. A last test sends
 * one correct request, to show that the refusals do not come from a route that turns everything
 * away.
 */
import { describe, expect, it } from 'vitest';
import { createCloud } from './index';
import { secrets } from '../../src/utils/config';

/**
 * Has the 15 digits that the IMEI check demands, so cases using it fail on something else. It must
 * also belong to a device of the fleet: the last test expects code 0, and an unknown IMEI would
 * give 1.
 */
const V = '860000000000017';

/**
 * Builds a new cloud per call, so nothing one case changes reaches the next. The token has to come
 * from this cloud's own session store, since that is where the request's session is looked up.
 */
async function send(method: string, path: string, body?: unknown) {
  const cloud = createCloud();
  const s = cloud.state.sessions.issue('13800000001', 'u1');
  const res = await cloud.app.request(path, {
    method,
    headers: { 'X-LC-Session': s.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { code?: number; error?: string } };
}

// Requests a faulty client could send: each must fail loudly, with the reason.
describe('the stand-ins refuse requests of the wrong shape', () => {
  // A row gives the test name, method, path, body and a pattern for the error text. The pattern
  // matters because a 400 alone could come from another check than the one meant.
  it.each([
    ['a null param', 'POST', '/sim/cloud/v1/device', { imei: V, cmd: { c: 59, param: null } }, /param/],
    ['a param on a parameterless command', 'POST', '/sim/cloud/v1/device', { imei: V, cmd: { c: 25, param: {} } }, /takes no param/],
    ['a short IMEI', 'POST', '/sim/cloud/v1/device', { imei: '8600', cmd: { c: 59 } }, /imei/],
    ['a key of 11 digits', 'POST', '/sim/cloud/v1/device', { imei: V, cmd: { c: 26, param: { type: 1, key: 'A1B2C3D4E5F' } } }, /12 hex/],
    ['a switch as true', 'POST', '/sim/cloud/v1/device', { imei: V, cmd: { c: 82, param: { sw: true } } }, /sw/],
    ['a server command on the device path', 'POST', '/sim/cloud/v1/device', { imei: V, cmd: { c: 13 } }, /not taken/],
    ['a device command on the server path', 'POST', '/sim/cloud/v1/server', { imei: V, cmd: { c: 62 } }, /not taken/],
    ['two defence flags', 'POST', '/sim/cloud/v1/defence', { imei: V, defend: 1, isRFID: 1, isKickstand: 1 }, /at most one/],
    ['a volume of 0', 'POST', '/sim/cloud/v1/deviceVoice/v1', { imei: V, index: '0', IDX: '1' }, /volume/],
    ['the key query in the other order', 'GET', `/sim/cloud/app/v1/keyMAC?imei=${V}&keyMAC=A1B2C3D4E5F6`, undefined, /keyMAC&imei/],
    ['another application id', 'DELETE', `/sim/cloud/v1/user/users?imei=${V}&appId=x`, undefined, /appId/],
    ['a history delete without body', 'DELETE', '/sim/cloud/v2/tool/history/v2', undefined, /JSON object/],
    ['a Brisko command for another serial', 'POST', '/sim/cloud/app/v1/cmd/2023010100000058', { sn: 'x', cmd: { content: [{ c: 'REPORT_ALL_INFO' }] } }, /path serial/],
    ['an extra field', 'POST', '/sim/cloud/ostrel/v1/flash/receiptRecord', { recordId: 1, extra: 1 }, /unexpected field "extra"/],
    ['a model of "--"', 'POST', '/sim/cloud/ostrel/v1/repair/repairDevice', { maintainer: 'm', id: 1, imei: [V], deviceType: '--' }, /deviceType/],
    ['a failure-kind page other than 0 of 100', 'GET', '/sim/cloud/ostrel/v1/repair/failureType?curPage=1&countPerPage=100', undefined, /page 0 of 100/],
    ['a restart with a time', 'POST', '/sim/cloud/ostrel/v1/factoryInspection/detection', { agentId: '2', imei: '869000000000015', cmd: { c: 77, tm: Date.now(), param: { device: 0 } }, type: true }, /no tm/],
    ['an all-doors command timed in seconds', 'POST', '/sim/cloud/ostrel/v1/factoryInspection/detection', { agentId: '2', imei: '869000000000015', cmd: { c: 83, tm: 1700000000, param: { lockaction: 1 } }, type: true }, /milliseconds/],
    ['a door as text', 'POST', '/sim/cloud/ostrel/v1/factoryInspection/detection/cabinet/openBox', { doornos: ['1'], imei: '869000000000015' }, /integer/],
    ['a work-order list with authInfo', 'POST', '/sim/ebike/ebike/platform/fixDeviceInfo', { pageSize: 5, pageNumber: 1, agentId: '2', authInfo: {} }, /authInfo/],
    ['a binding without authInfo', 'POST', '/sim/ebike/ebike/tools/bindCar', { carId: 'C', imei: V }, /authInfo/],
    ['a usage event without platform', 'POST', '/sim/cloud/ostrel/v1/logger', { tag: 'ble_connect', metric: { agentId: '2', opManId: '', imeiOrCarId: '' } }, /platform/],
    ['the SN query in another order', 'GET', '/sim/scm/scm/procedure/exportSn?pb=1&pg=2&pt=3', undefined, /pb&pt&pg/],
  ])('%s', async (_n, method, path, body, reason) => {
    const { status, json } = await send(method, path, body);
    // Refusals by a device, such as code 111, travel with HTTP 200. Checking the status as well as
    // the body's code keeps the two kinds apart.
    expect(status).toBe(400);
    expect(json.code).toBe(400);
    expect(json.error).toMatch(reason);
  });

  // The same route as the "another application id" case, this time with the right appId.
  it('takes a well-formed request of the same routes', async () => {
    expect((await send('DELETE', `/sim/cloud/v1/user/users?imei=${V}&appId=${secrets.solviAppId}`)).json).toEqual({ code: 0 });
  });
});
