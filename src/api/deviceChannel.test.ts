import { describe, expect, it } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { demoFleet } from '../../sim/demo-fleet';
import * as api from './qoDeviceApi';
import { secrets } from '../utils/config';

const V = '860000000000017'; // Varnel, online
const OFF = '860000000000025'; // Varnel, offline
const Q = '860000000000033'; // Quenta
const F = '860000000000041'; // Ferrow
const BK = demoFleet.find((d) => d.family === 'Brisko')!;
const MAC = 'A1B2C3D4E5F6';

const sent = (tb: ReturnType<typeof cloudTestbed>) => {
  const r = tb.last()!;
  return { method: r.method, path: r.path.replace(/^\/sim\/cloud/, ''), query: r.query, body: r.body };
};

describe('device channel: what goes out and what comes back', () => {
  const cases: [string, (tb: ReturnType<typeof cloudTestbed>) => Promise<any>, { method: string; path: string; query?: [string, string][]; body: unknown }, (reply: any) => void][] = [
    ['getCameraState', () => api.getCameraState(V), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 59 } } }, (r) => expect(r.result.camera.event).toBe(1)],
    ['getDeviceGPSInfo', () => api.getDeviceGPSInfo(V), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 58 } } }, (r) => expect(r.result.nmea).toMatch(/^\$GPGGA,[^\r\n]*\*[0-9A-F]{2}\r\n\$GPRMC,[^\r\n]*\r\n(\$[A-Z]{2}GS[AV],[^\r\n]*\*[0-9A-F]{2}\r\n)+$/)],
    ['setHelmet on', () => api.setHelmet(V, true), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 82, param: { sw: 1 } } } }, (r) => expect(r.code).toBe(0)],
    ['setGss off', () => api.setGss(V, false), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 86, param: { lunguLock: 0 } } } }, (r) => expect(r.code).toBe(0)],
    ['setLearnMode default', () => api.setLearnMode(V), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 75, param: { isClear: 1, learnMode: 1 } } } }, (r) => expect(r.code).toBe(0)],
    ['setLearnMode keep', () => api.setLearnMode(V, false), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 75, param: { isClear: 0, learnMode: 1 } } } }, (r) => expect(r.code).toBe(0)],
    ['bindDevKey default type', () => api.bindDevKey(V, MAC), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 26, param: { type: 1, key: MAC } } } }, (r) => expect(r.code).toBe(0)],
    ['closeDevice', () => api.closeDevice(V), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 25 } } }, (r) => expect(r.code).toBe(0)],
    ['getEcuConfig', () => api.getEcuConfig(V), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 31 } } }, (r) => expect(r.result).toMatchObject({ speedLimit: 25 })],
    ['setEcuConfig empty record', () => api.setEcuConfig(V, {}), { method: 'POST', path: '/v1/device', body: { imei: V, cmd: { c: 32, param: {} } } }, (r) => expect(r.code).toBe(0)],
    ['getQuentaDeviceSN', () => api.getQuentaDeviceSN(Q), { method: 'POST', path: '/v1/device', body: { imei: Q, cmd: { c: 62 } } }, (r) => expect(r.result).toEqual({ userID: 'QT00000033', MerchantCode: 'M0001' })],
    ['getQuentaRTBMS', () => api.getQuentaRTBMS(Q), { method: 'POST', path: '/v1/device', body: { imei: Q, cmd: { c: 41 } } }, (r) => expect(r.result.soc).toBe(86)],
    ['getQuentaFIXBMS', () => api.getQuentaFIXBMS(Q), { method: 'POST', path: '/v1/device', body: { imei: Q, cmd: { c: 42 } } }, (r) => expect(r.result.cellCount).toBe(13)],
    ['getQuentaCtrlStatus', () => api.getQuentaCtrlStatus(Q), { method: 'POST', path: '/v1/device', body: { imei: Q, cmd: { c: 44 } } }, (r) => expect(r.result).toHaveProperty('faultCode')],
    ['getQuentaCacheSN', () => api.getQuentaCacheSN(Q), { method: 'POST', path: '/v1/server', body: { imei: Q, cmd: { c: 13 } } }, (r) => expect(r.data).toEqual({ sncode: 'QT00000033', status: 1 })],
    ['setQuentaSN', () => api.setQuentaSN(Q), { method: 'POST', path: '/v1/server', body: { imei: Q, cmd: { c: 14 } } }, (r) => expect(r.code).toBe(0)],
    ['getImeiData', () => api.getImeiData(V), { method: 'GET', path: '/v2/imeiData', query: [['imei', V]], body: {} }, (r) => {
      expect(r.suc).toBe(true);
      const v = r.data.version as number;
      expect(`${v >> 16}.${(v >> 8) & 0xff}.${v & 0xff}`).toBe('1.2.10');
      expect(r.data).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number), lastGPSTimestamp: expect.any(Number), voltage: expect.any(Number), GSM: expect.any(Number) });
    }],
    ['searchDeviceMode', () => api.searchDeviceMode(F), { method: 'POST', path: '/v2/qcVerifyImei', body: { imei: F } }, (r) => expect(r).toEqual({ code: 0, type: 2 })],
    ['getImeiBySN', () => api.getImeiBySN(BK.sn!), { method: 'GET', path: '/app/v1/imei', query: [['deviceId', BK.sn!]], body: {} }, (r) => expect(r.data.imei).toBe(BK.imei)],
    ['queryKeyBind free key', () => api.queryKeyBind(V, MAC), { method: 'GET', path: '/app/v1/keyMAC', query: [['keyMAC', MAC], ['imei', V]], body: {} }, (r) => expect(r.data).toEqual({ suc: true })],
    ['uploadKeyBind', (tb) => api.uploadKeyBind(V, MAC).then((r) => ({ r, phone: tb.phone })), { method: 'POST', path: '/app/v1/keyMAC', body: { imei: V, keyMAC: MAC, opMan: '13800000001' } }, ({ r }) => expect(r.suc).toBe(true)],
    ['unbindAllUser', () => api.unbindAllUser(V), { method: 'DELETE', path: '/v1/user/users', query: [['imei', V], ['appId', secrets.solviAppId]], body: {} }, (r) => expect(r.code).toBe(0)],
    ['getBkInfo', () => api.getBkInfo(BK.sn!), { method: 'GET', path: `/v1/deviceInfo/${BK.sn}`, body: {} }, (r) => expect(r.data.type).toBe(1)],
    ['startBkRefresh', () => api.startBkRefresh(BK.sn!), { method: 'POST', path: `/app/v1/cmd/${BK.sn}`, body: { sn: BK.sn, cmd: { content: [{ c: 'REPORT_ALL_INFO' }] } } }, (r) => expect(r.data[0].result.code).toBe(0)],
    ['stopBkRefresh', () => api.stopBkRefresh(BK.sn!), { method: 'POST', path: `/app/v1/cmd/${BK.sn}`, body: { sn: BK.sn, cmd: { content: [{ c: 'STOP_REPORT', params: [{ key: 'open', value: 0 }] }] } } }, (r) => expect(r.data[0].result.code).toBe(0)],
    ['delHistoryV2', () => api.delHistoryV2(V, '13800000001'), { method: 'DELETE', path: '/v2/tool/history/v2', body: { tel: '13800000001', imei: V } }, (r) => expect(r).toEqual({ suc: true, data: {} })],
    ['delHistory', () => api.delHistory(V, '13800000001'), { method: 'DELETE', path: '/v2/tool/history', body: { tel: '13800000001', imei: V } }, (r) => expect(r.suc).toBe(true)],
  ];

  it.each(cases)('%s', async (_name, call, expected, check) => {
    const tb = cloudTestbed();
    const reply = await call(tb);
    expect(sent(tb)).toEqual({ query: [], ...expected });
    check(reply);
  });

  it('getImeiBySN leaves the method to the wrapper ("get")', async () => {
    const tb = cloudTestbed();
    await api.getImeiBySN(BK.sn!);
    expect((tb.host.callsOf('HTTPModule')[0]!.args[1] as { method: string }).method).toBe('get');
  });

  it('commands change the device: key binding, learning mode, history, users, Quenta serial, Brisko records', async () => {
    const tb = cloudTestbed();
    const dev = tb.maker.fleet.get(V)!;
    await api.bindDevKey(V, MAC);
    expect(dev.keys).toEqual([MAC]);
    await api.setLearnMode(V, false);
    expect(dev.keys).toEqual([MAC]);
    await api.setLearnMode(V);
    expect(dev.keys).toEqual([]);
    await api.delHistoryV2(V, tb.phone);
    expect(dev.history).toBe(0);
    await api.unbindAllUser(V);
    expect(dev.users).toEqual([]);

    // A key recorded for one device is refused for another.
    await api.uploadKeyBind(V, MAC);
    expect((await api.queryKeyBind(V, MAC)).data).toEqual({ suc: true, message: expect.any(String) });
    expect((await api.queryKeyBind(Q, MAC)).data).toEqual({ suc: false, message: '该钥匙已绑定其他设备' });

    const q = tb.maker.fleet.get(Q)!;
    q.cachedSN = { sncode: 'QT99999999', status: 1 };
    await api.setQuentaSN(Q);
    expect((await api.getQuentaDeviceSN(Q)).result.userID).toBe('QT99999999');

    await api.startBkRefresh(BK.sn!);
    const types = [];
    for (let i = 0; i < 4; i++) types.push((await api.getBkInfo(BK.sn!)).data!.type);
    expect(types).toEqual([1, 2, 3, 1]);
    await api.stopBkRefresh(BK.sn!);
    expect((await api.getBkInfo(BK.sn!)).data!.type).toBe((await api.getBkInfo(BK.sn!)).data!.type);
  });
});

describe('device channel failures', () => {
  it.each([
    ['offline', () => api.getCameraState(OFF), 109],
    ['no answer', () => api.getEcuConfig('861000000000028'), 108],
    ['not done', () => api.closeDevice('861000000000036'), 110],
    ['not in the family', () => api.setGss(F, true), 111],
    ['not in civil mode', () => api.setHelmet('861000000000044', true), 111],
    ['no CCID', () => api.setQuentaSN('861000000000010'), 102],
    ['not in the device table', () => api.searchDeviceMode('869999999999999'), 1],
    ['no session', () => api.getCameraState(V), 608],
  ] as const)('%s rejects with its code', async (name, call, code) => {
    cloudTestbed({ signedIn: name !== 'no session' });
    await expect(call()).rejects.toMatchObject({ code });
  });

  it('a suc false reply resolves with its text; no network rejects with -1009', async () => {
    const tb = cloudTestbed();
    await expect(api.getImeiData('869999999999999')).resolves.toEqual({ suc: false, error: '设备不存在' });
    await expect(api.getImeiBySN('0000000000000000')).resolves.toMatchObject({ suc: false });
    await expect(api.getBkInfo('0000000000000000')).resolves.toMatchObject({ suc: false });
    tb.http.offline = true;
    await expect(api.getCameraState(V)).rejects.toEqual({ code: '-1009' });
    await expect(api.delHistory(V, tb.phone)).rejects.toEqual({ code: '-1009' });
  });

  it("a key binding is recorded for the session's operator, never for another one", async () => {
    const tb = cloudTestbed({ storePhone: false });
    await expect(api.uploadKeyBind(V, MAC)).resolves.toMatchObject({ suc: true });
    expect(tb.maker.fleet.keyBindings.get(MAC)).toEqual({ imei: V, opMan: tb.phone });
    tb.host.storage.set('UserPhoneNum', '13800000002');
    await expect(api.uploadKeyBind(V, 'A1B2C3D4E5F7')).resolves.toEqual({ suc: false, error: '操作人与登录用户不符' });
  });

  it('a Brisko command to an offline lock reports the device code in its result', async () => {
    const tb = cloudTestbed();
    tb.maker.fleet.get(BK.imei)!.online = false;
    expect((await api.startBkRefresh(BK.sn!)).data![0]!.result).toEqual({ code: 109 });
  });
});

describe('device channel: values that would change the path or the command', () => {
  it.each([
    ['an IMEI of 14 digits', () => api.getCameraState('86000000000001')],
    ['an IMEI with a slash', () => api.setHelmet('86000000000/017', true)],
    ['an IMEI that is a path step', () => api.getQuentaCacheSN('..')],
    ['a serial that is ".."', () => api.getBkInfo('..')],
    ['an empty serial', () => api.startBkRefresh('')],
  ])('%s is refused before sending', async (_n, call) => {
    const tb = cloudTestbed();
    await expect(call()).rejects.toEqual({ error: expect.stringMatching(/^invalid/) });
    expect(tb.http.requests).toHaveLength(0);
  });

  it('a serial with "/" or "?" stays one encoded path segment', async () => {
    const tb = cloudTestbed();
    await expect(api.getBkInfo('../v2/x?imei=1')).resolves.toMatchObject({ suc: false });
    expect(tb.last()!.url).toBe('/sim/cloud/v1/deviceInfo/..%2Fv2%2Fx%3Fimei%3D1');
    await api.getImeiData('1&imei=2');
    expect(tb.last()!.query).toEqual([['imei', '1&imei=2']]);
  });
});
