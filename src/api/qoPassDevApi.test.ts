/*
 * These tests cover the device commands that each have a cloud path of their own, from the request
 * sent to the state a later status query shows. Each test sets up a simulated cloud first, and the
 * client calls then reach it and change its device records. The fixed IMEIs pick the behaviour:
 * online, offline, silent, failing, or a family that lacks a part. The closing tests cover input
 * refused before sending and a lost network.
 */
import { describe, expect, it } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import * as pass from './qoPassDevApi';
import { setGss, setHelmet } from './qoDeviceApi';

const V = '860000000000017'; // Varnel, online
const OFF = '860000000000025';
const F = '860000000000041'; // Ferrow: no back-wheel lock, no light
const CIVIL = '861000000000044';

describe('REST-style device commands', () => {
  // Booleans go out as 1 or 0, and an option left false is absent from the body. The options are
  // positional, so the order matters: setDefend(V, false, false, false, true) gives defend 0 and
  // isKickstand 1, with no isRFID.
  it.each([
    ['setAcc', () => pass.setAcc(V, true), '/v1/acc', { imei: V, acc: 1 }],
    ['setAcc with road stud', () => pass.setAcc(V, false, true), '/v1/acc', { imei: V, acc: 0, isTBeacon: 1 }],
    ['setDefend', () => pass.setDefend(V, true), '/v1/defence', { imei: V, defend: 1 }],
    ['setDefend RFID', () => pass.setDefend(V, true, false, true), '/v1/defence', { imei: V, defend: 1, isRFID: 1 }],
    ['setDefend kickstand', () => pass.setDefend(V, false, false, false, true), '/v1/defence', { imei: V, defend: 0, isKickstand: 1 }],
    ['setBackWheel', () => pass.setBackWheel(V, false), '/v1/backWheel', { imei: V, locked: 0 }],
    ['setBackSeat', () => pass.setBackSeat(V, true), '/v1/batteryCompartment', { imei: V, locked: 1 }],
    ['setLight', () => pass.setLight(V, true), '/v1/light', { imei: V, sw: 1 }],
    ['findCar', () => pass.findCar(V, '80', '3'), '/v1/deviceVoice/v1', { imei: V, index: '80', IDX: '3' }],
    ['update', () => pass.update(V), '/v1/update', { imei: V }],
    ['closeDevice', () => pass.closeDevice(V), '/v1/shutdown', { imei: V }],
    ['resetDevice', () => pass.resetDevice(V), '/v1/reboot', { imei: V }],
    ['setCustomVoice', () => pass.setCustomVoice(V), '/v1/custom/voice', { imei: V }],
    ['setBleParam', () => pass.setBleParam(V, 'RQ-BLE', 0x1a2b), '/ostrel/v1/operatingDevice/bluetooth', { imei: V, name: 'RQ-BLE', token: 0x1a2b }],
  ] as const)('%s', async (_n, call, path, body) => {
    const tb = cloudTestbed();
    await expect(call()).resolves.toEqual({ code: 0 });
    const r = tb.last()!;
    // The query must be empty and the body exact, so the IMEI travels in the body alone for all
    // these commands.
    expect([r.method, r.path, r.query, r.body]).toEqual(['POST', '/sim/cloud' + path, [], body]);
  });

  it('getTotalData reads the live status by IMEI in the path', async () => {
    const tb = cloudTestbed();
    const reply = await pass.getTotalData(V);
    const r = tb.last()!;
    expect([r.method, r.path, r.body]).toEqual(['GET', `/sim/cloud/v1/currentDeviceInfo/${V}`, {}]);
    // The starting state, which the next test relies on to see its switches change.
    expect(reply.result).toMatchObject({ acc: 0, defend: 0, wheelLock: 1, seatLock: 1, helmetLock: 0, gssLock: 0, voltage: expect.any(Number), GSMSignal: expect.any(Number) });
    expect(reply.result.gps).toEqual({ lat: expect.any(Number), lng: expect.any(Number), timestamp: expect.any(Number) });
  });

  it('every switch, REST-style or numbered, shows in the next status query', async () => {
    // The result is not needed, but the call is: it sets up the cloud that the client calls below
    // reach.
    cloudTestbed();
    await pass.setAcc(V, true);
    await pass.setDefend(V, true);
    await pass.setBackWheel(V, false);
    await pass.setBackSeat(V, false);
    await pass.setLight(V, true);
    // Helmet and GSS go through the other client, qoDeviceApi. Both clients must end up in the
    // same device record for one status query to show all seven switches.
    await setHelmet(V, true);
    await setGss(V, true);
    const { result } = await pass.getTotalData(V);
    // The values are the opposite of the starting ones, for example wheelLock from 1 to 0, so a
    // switch that did nothing would show.
    expect(result).toMatchObject({ acc: 1, defend: 1, wheelLock: 0, seatLock: 0, light: 1, helmetLock: 1, gssLock: 1 });
  });

  it('a Ferrow box shows only its own parts; its helmet switch is helmetState', async () => {
    cloudTestbed();
    await setHelmet(F, true);
    const { result } = await pass.getTotalData(F);
    // The measurements are filtered out and the rest is compared as a complete list, so a stray
    // wheelLock, light or helmetLock fails. Sorting keeps the order of the keys out of it.
    expect(Object.keys(result).filter((k) => !['gps', 'voltage', 'GSMSignal'].includes(k)).sort()).toEqual(['acc', 'defend', 'helmetState', 'seatLock']);
    expect(result.helmetState).toBe(1);
  });

  // The code tells the causes apart: 109 is a device that is offline, 108 one that gives no
  // answer, 110 a command not carried out, and 111 an operation the family or its present mode
  // does not support.
  it.each([
    ['offline', () => pass.getTotalData(OFF), 109],
    ['offline switch', () => pass.setAcc(OFF, true), 109],
    ['switch the family lacks', () => pass.setBackWheel(F, true), 111],
    ['lock in civil mode', () => pass.setBackSeat(CIVIL, true), 111],
    ['no answer', () => pass.getTotalData('861000000000028'), 108],
    ['not done', () => pass.resetDevice('861000000000036'), 110],
  ] as const)('%s rejects with its code', async (_n, call, code) => {
    cloudTestbed();
    await expect(call()).rejects.toEqual({ code });
  });

  it('a device set offline by a test answers 109 until it is back', async () => {
    const tb = cloudTestbed();
    // The flag is changed on the live record between two calls, so the cloud has to read it at
    // each request.
    tb.maker.fleet.get(V)!.online = false;
    await expect(pass.getTotalData(V)).rejects.toEqual({ code: 109 });
    tb.maker.fleet.get(V)!.online = true;
    await expect(pass.getTotalData(V)).resolves.toMatchObject({ code: 0 });
  });

  it('records the Bluetooth parameters, the voice and the one-shot commands on the device', async () => {
    const tb = cloudTestbed();
    await pass.setBleParam(V, 'RQ-BLE', 42);
    await pass.findCar(V, '100', '2');
    await pass.resetDevice(V);
    const dev = tb.maker.fleet.get(V)!;
    // The reboot is the sole entry in events: setting the Bluetooth parameters and playing a voice
    // update their own fields and leave no event.
    expect([dev.ble, dev.voice, dev.events]).toEqual([{ name: 'RQ-BLE', token: 42 }, { volume: '100', idx: '2' }, ['reboot']]);
  });

  // The check must cover the whole text, since the second and third values begin with a valid
  // 15-digit IMEI. It also applies to setAcc and setBleParam, which carry the IMEI in the body and
  // not in the path.
  it.each([
    ['a 14-digit IMEI', () => pass.getTotalData('86000000000001')],
    ['a path in the IMEI', () => pass.getTotalData('860000000000017/../../x')],
    ['a query in the IMEI', () => pass.setAcc('860000000000017?a=1', true)],
    ['no IMEI', () => pass.setBleParam('', 'n', 1)],
  ])('%s is refused before sending', async (_n, call) => {
    const tb = cloudTestbed();
    await expect(call()).rejects.toEqual({ error: 'invalid imei' });
    expect(tb.http.requests).toHaveLength(0);
  });

  it('a token that is no number is refused before it could be stored as null', async () => {
    const tb = cloudTestbed();
    // parseInt('zz', 16) gives NaN, because z is no hexadecimal digit, and JSON would write that
    // as null.
    await expect(pass.setBleParam(V, 'RQ-BLE', Number.parseInt('zz', 16))).rejects.toEqual({ error: 'invalid token' });
    expect(tb.http.requests).toHaveLength(0);
  });

  it('no network rejects with -1009', async () => {
    const tb = cloudTestbed();
    // This cuts the network, not the device: the result is the text code -1009 from the wrapper,
    // where an offline device gives the cloud's number 109.
    tb.http.offline = true;
    await expect(pass.setDefend(V, true)).rejects.toEqual({ code: '-1009' });
  });
});
