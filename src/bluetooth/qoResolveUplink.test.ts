import { describe, expect, it } from 'vitest';
import {
  add0xAndSpace,
  getCmd,
  resolveAlarm,
  resolveFaultInfo,
  resolveGPS_V4,
  resolveGPS_V6,
  resolveNotify,
  resolveNotifyV2,
  resolveWild,
  UnsignToSign,
} from './qoResolveUplink';
import { timestamp2DateWithFormat } from '../utils/qoTime';

const hex = (s: string) => s.replace(/\s+/g, '');
/** A message of the given number with bytes 0-1 and 3-5 zero. */
const msg = (cmd: number, payload: string) => `0000${cmd.toString(16).padStart(2, '0')}000000${hex(payload)}`;
/** A V6 message whose status word and fixed fields are zero, with the given elements. */
const v6 = (elements: string) => msg(0x44, '00'.repeat(36) + hex(elements));
const V4_EXAMPLE = hex('00 00 29 00 00 00 00 03 1F 00 00 C3 50 5F 5E 10 00 00 80 E4 42 00 00 F4 41 1A 01 0E 00 00 C0 3F 09');
const V6_EXAMPLE = hex(
  '00 00 44 00 00 00 80 00 00 0C 1F 00 00 C3 50 5F 5E 10 00 06 CF 51 10 01 D1 64 A0 00 1A 01 0E 00 0F 09 00 00 30 39 00 00 00 02 01 01 55 09 02 FF F6 0B 01 19 07 01 00',
);
const STATUS_BITS = ['isDefendOn', 'isAccOn', 'isWheelLocked', 'isSeatLocked', 'isPowerExist', 'isFastGPS', 'isMoving', 'isWheelSpin', 'isHelmetUnlock', 'isSleepMode', 'isMoveAlarmOn', 'isOverSpeedOn', 'isGPSUnfixed', 'isGyroFixed', 'isFenceEnable', 'isOutofServArea'];
/** The status fields of a record that are 1. */
const setBits = (rec: Record<string, unknown>, names: string[]) => names.filter((k) => rec[k] === 1);

describe('getCmd', () => {
  it.each([
    ['00002900000000', 41],
    ['00001f00', 31],
    ['00004800', 72],
  ])('%s -> %i', (m, n) => expect(getCmd(m)).toBe(n));
  it.each([[undefined], [''], [42], [null]])('%j gives no value', (m) => expect(getCmd(m)).toBeUndefined());
});

describe('uplink parsers', () => {
  it('every parser but resolveWild gives an empty record for no text', () => {
    for (const p of [resolveAlarm, resolveGPS_V4, resolveNotify, resolveGPS_V6, resolveFaultInfo, resolveNotifyV2]) {
      expect(p(undefined)).toEqual({});
      expect(p('')).toEqual({});
      expect(p(5)).toEqual({});
    }
  });

  it('free text from byte 6', () => {
    expect(resolveWild(msg(0, '48656c6c6f2c4f4b'))).toEqual({ wild: 'Hello,OK' });
  });

  it.each([
    [0, ''],
    [4, '低电压通知，低于50%告警一次'],
    [26, '入告警围栏通知'],
    [27, undefined],
  ])('alarm type %i', (type, text) => {
    const rec = resolveAlarm(msg(5, type.toString(16).padStart(2, '0')));
    expect(rec.type).toBe(type);
    expect(rec.typeStr).toBe(text);
    expect('typeStr' in rec).toBe(text !== undefined);
  });

  it('GPS V4 worked example', () => {
    const m = V4_EXAMPLE;
    const rec = resolveGPS_V4(m);
    expect(setBits(rec, STATUS_BITS)).toEqual(['isDefendOn', 'isAccOn']);
    expect(STATUS_BITS.every((k) => rec[k] === 0 || rec[k] === 1)).toBe(true);
    expect(rec).toMatchObject({
      isDefendOn: 1,
      isAccOn: 1,
      isWheelLocked: 0,
      isOutofServArea: 0,
      gsm: 31,
      voltage: 50,
      timestamp: timestamp2DateWithFormat(1600000000, 'yyyy-MM-dd hh:mm:ss'),
      longitude: '114.250000',
      latitude: '30.500000',
      speed: 26,
      course: 270,
      hdop: '1.50',
      satellite: 9,
    });
    expect(rec.timestamp).toBe('2020-09-13 20:26:40');
    expect(resolveGPS_V4(m.toLowerCase())).toEqual(rec);
  });

  it('GPS V4 cut short keeps what stands there and reads later flags as 0', () => {
    const rec = resolveGPS_V4(msg(0x29, '03'));
    expect(rec.isDefendOn).toBe(0);
    expect(rec).not.toHaveProperty('gsm');
    expect(rec).not.toHaveProperty('longitude');
  });

  it('GPS V6 worked example', () => {
    const rec = resolveGPS_V6(V6_EXAMPLE);
    const all32 = [...STATUS_BITS, ...Array.from({ length: 16 }, (_, k) => String(k + 16))];
    expect(setBits(rec, all32)).toEqual(['isWheelLocked', 'isSeatLocked', '31']);
    expect(rec.timestamp).toBe('2020-09-13 20:26:40');
    expect(Object.keys(rec).filter((k) => /pitch|roll|yaw|RFID|kick|bms|etcSpeed|voltageState/.test(k))).toEqual([]);
    expect(rec).toMatchObject({
      isWheelLocked: 1,
      isSeatLocked: 1,
      isDefendOn: 0,
      '31': 1,
      '30': 0,
      '16': 0,
      gsm: 31,
      voltage: 50,
      longitude: '114250000.000000',
      latitude: '30500000.000000',
      speed: 26,
      course: 270,
      hdop: '15.00',
      satellite: 9,
      totalMiles: 12345,
      fenceVersion: 2,
      SOC: 85,
      headingAngle: -10,
      helmetLockState0: 1,
      helmetLockState1: 0,
      helmetLockState3: 1,
      helmetLockState4: 1,
      helmetLockState7: 0,
      helmetLockState: '1001 1000',
    });
  });

  it('GPS V6 ending after byte 41 has no element fields', () => {
    const rec = resolveGPS_V6(v6(''));
    expect(rec.fenceVersion).toBe(0);
    expect(Object.keys(rec).filter((k) => /SOC|pitch|helmet|kick|RFID|heading/.test(k))).toEqual([]);
  });

  it.each([
    ['tag 7 skipped, walk resumes after its 3 bytes', '07 03 01 02 03 01 01 40', { SOC: 64 }],
    ['tag 0 with len 2 reads six bytes, moves two', '00 02 00 0A 0A 01 01', { pitch: 10, roll: 0x0a01, yaw: 1, voltageState: 1 }],
    ['tag 5 len 4 by the sign rule', '05 04 00 00 FF F6', { RFID: -10 }],
    ['tag 5 len 5 as characters', '05 05 41 42 43 44 45', { RFID: 'ABCDE' }],
    ['tag 12 len 5, bytes 3-4 signed', '0C 05 01 00 02 FF FE', { kickStandState0: 1, kickStandState1: 0, kickStandState2: 2, kickStandState3: -2 }],
    ['tag 12 len 8, bytes 3-7 as text', '0C 08 02 01 01 54 41 47 30 31', { kickStandState0: 2, kickStandState3: 'TAG01' }],
    ['tag 12 len 3 reads the next header', '0C 03 00 01 00 01 01 20', { kickStandState3: 0x0101, SOC: 0x20 }],
    ['tag 4 as a byte list', '04 03 0A 0B FF', { bmsSN: [10, 11, 255] }],
    ['later tag overwrites', '01 01 10 01 01 20', { SOC: 0x20 }],
  ])('V6 elements: %s', (_name, elements, expected) => {
    expect(resolveGPS_V6(v6(elements))).toMatchObject(expected);
  });

  it('V6 elements of length 0', () => {
    const rec = resolveGPS_V6(v6('01 00 02 00 03 00 05 00 09 00 0A 00 0B 00'));
    for (const k of ['SOC', 'bmsVoltage', 'etcSpeed', 'RFID', 'headingAngle', 'voltageState']) expect(rec).not.toHaveProperty(k);
    expect(rec.helmetLockState).toBe('0000 0000');
    expect(rec.helmetLockState7).toBe(0);
  });

  it.each([
    ['FFF6', -10],
    ['7FFF', 32767],
    ['8000', -32768],
    ['', undefined],
  ])('sign rule %s', (h, v) => expect(UnsignToSign(h)).toBe(v));

  it('fault words: bits, binary text and names', () => {
    const rec = resolveFaultInfo(msg(0x46, '8001 7E00 0005'));
    expect(rec.etcFault).toBe(0x8001);
    expect(rec.etcFaultBin).toBe('1000 0000 0000 0001');
    expect(rec.etcFaultStr).toBe('堵转故障、控制器通信故障');
    expect(rec.etcFault15).toBe(1);
    expect(rec.etcFault1).toBe(0);
    expect(rec.bmsFaultBin).toBe('0111 1110 0000 0000');
    expect(rec.bmsFaultStr).toBe('放电低温、充电低温、放电过温、BMS通信故障');
    expect(rec.ecuFaultStr).toBe('传感器故障、RFID读卡模块故障');
    // Only unnamed controller bits 9-14.
    const unnamed = resolveFaultInfo(msg(0x46, '7E00'));
    expect(unnamed.etcFaultStr).toBe('');
    expect(unnamed.etcFaultBin).toBe('0111 1110 0000 0000');
    expect(unnamed).not.toHaveProperty('bmsFault');
    expect(unnamed.bmsFaultBin).toBe('0000 0000 0000 0000');
    expect(unnamed.bmsFaultStr).toBe('');
  });

  it('notify carries payload bits only for type 2', () => {
    expect(resolveNotify(msg(0x34, '02 05'))).toMatchObject({ type: 2, payload: 5, payload0: 1, payload1: 0, payload2: 1, payload7: 0 });
    expect(resolveNotify(msg(0x34, '01 05'))).toEqual({ type: 1, payload: 5 });
  });

  it('notify V2', () => {
    const two = resolveNotifyV2(msg(0x48, '0002 8001 abCD1234'));
    expect(two).toMatchObject({ type: 2, typeStr: '控制器故障改变通知', payload: 0x8001, payload0: 1, payload15: 1, payload14: 0, reserved: '0xabCD 0x1234' });
    const other = resolveNotifyV2(msg(0x48, '0007 0001 00000000'));
    expect(other).toEqual({ type: 7, payload: 1, reserved: '0x0000 0x0000' });
  });

  // Fields of a fixed place: cut short they are absent, never a part-read value.
  const fixed: [string, (m: unknown) => Record<string, unknown>, string, string[]][] = [
    ['GPS V4', resolveGPS_V4, V4_EXAMPLE, ['gsm', 'voltage', 'timestamp', 'longitude', 'latitude', 'speed', 'course', 'hdop', 'satellite']],
    ['GPS V6', resolveGPS_V6, V6_EXAMPLE, ['gsm', 'voltage', 'timestamp', 'longitude', 'latitude', 'speed', 'course', 'hdop', 'satellite', 'totalMiles', 'fenceVersion']],
    ['alarm', resolveAlarm, msg(5, '16'), ['type', 'typeStr']],
    ['notify', resolveNotify, msg(0x34, '02 A5'), ['type', 'payload']],
    ['fault info', resolveFaultInfo, msg(0x46, '8001 7E00 0005'), ['etcFault', 'bmsFault', 'ecuFault']],
    ['notify V2', resolveNotifyV2, msg(0x48, '0002 8001 abCD1234'), ['type', 'typeStr', 'payload']],
  ];
  it.each(fixed)('%s cut at every digit, or ending in garbage: no throw, no NaN, whole fields or none', (_n, parse, whole, names) => {
    const full = parse(whole);
    for (let n = 0; n <= whole.length; n++) {
      for (const m of [whole.slice(0, n), `${whole.slice(0, n)}zz`, `${whole.slice(0, n)}g1`]) {
        const rec = parse(m);
        expect(JSON.stringify(rec)).not.toMatch(/NaN|null/);
        for (const k of names) if (k in rec) expect([k, rec[k]]).toEqual([k, full[k]]);
        for (const [k, v] of Object.entries(rec)) if (/^(is|\d|.*Fault\d|payload\d|helmetLockState\d)/.test(k)) expect([0, 1]).toContain(v);
      }
    }
  });

  it('free text of a long message', () => {
    expect(resolveWild(msg(0, '41'.repeat(300_000))).wild).toHaveLength(300_000);
    expect(resolveWild('0000').wild).toBe('');
  });

  it.each([
    ['abcd1234', '0xabcd 0x1234'],
    ['abcd12', '0xabcd 12'],
    ['ab', 'ab'],
  ])('add0xAndSpace(%s)', (h, t) => expect(add0xAndSpace(h)).toBe(t));
});
