import { describe, expect, it } from 'vitest';
import {
  applyLiveStatus,
  bleStatusLine,
  bmsCommText,
  bmsTypeText,
  clampVolume,
  deviceModeText,
  handshakePassed,
  initialStatus,
  keyCodeOf,
  parseBleStatus,
  parseRecentList,
  parseVersion,
  quentaCompare,
  quentaRebuild,
  resultMargin,
  tokenNumber,
  updateRecentList,
  validVolume,
} from './checkDeviceModel';

const ten = Array.from({ length: 10 }, (_, i) => `86000000000001${i}`);

describe('recent list', () => {
  it('puts a new IMEI first and drops the oldest beyond ten', () => {
    const out = updateRecentList(ten, '861111111111111');
    expect(out).toHaveLength(10);
    expect(out[0]).toBe('861111111111111');
    expect(out).not.toContain(ten[9]);
  });

  it.each([0, 4, 9])('keeps a known IMEI (index %i) in its place and loses no entry', (i) => {
    expect(updateRecentList(ten, ten[i]!)).toEqual(ten);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["860000000000017",5,"860000000000025"]', ['860000000000017', '860000000000025']],
  ])('reads the stored text %s', (text, list) => {
    expect(parseRecentList(text)).toEqual(list);
  });
});

describe('entry texts', () => {
  it.each([
    ['MAC:AABBCCDDEEFF', 'AABBCCDDEEFF'],
    ['MAC:AABBCC:DDEEF', 'AABBCC'],
    ['MAC:AABBCCDDEEF', undefined], // 15 characters
    ['MACAABBCCDDEEFF0', ''], // a key label without its colon: nothing to bind
    ['1234567890123456', undefined],
  ])('key label %s', (text, key) => {
    expect(keyCodeOf(text)).toBe(key);
  });

  it.each([
    ['1', true],
    ['99', true],
    ['100', true],
    ['0', false],
    ['050', false],
    ['101', false],
    ['', false],
  ])('volume %s is valid: %s', (text, ok) => {
    expect(validVolume(text)).toBe(ok);
  });

  it.each([
    ['150', '100'],
    ['-5', '0'],
    ['50', '50'],
    ['ab', 'ab'],
  ])('volume edit %s becomes %s', (text, out) => {
    expect(clampVolume(text)).toBe(out);
  });

  it.each([
    ['0Ag', 10],
    ['1a2b3c4d', 0x1a2b3c4d],
    ['g12', undefined],
  ])('token %s is sent as %s', (text, n) => {
    expect(tokenNumber(text)).toBe(n);
  });
});

describe('cloud records', () => {
  it('unpacks versions; major 7 is a Quenta box; none reads 0.0.0', () => {
    expect(parseVersion(0x070102)).toMatchObject({ text: '7.1.2', isQuenta: true });
    expect(parseVersion(0x020a05).text).toBe('2.10.5');
    expect(parseVersion(undefined)).toMatchObject({ text: '0.0.0', isQuenta: false });
  });

  it('writes presence, values, volts and the comm keys of either spelling', () => {
    const s = initialStatus();
    const r = applyLiveStatus(s, {
      acc: true,
      defend: false,
      helmetState: true,
      voltage: 48600,
      GSMSignal: 23,
      BmsComm: 0,
      etcComm: 1,
      bmsType: 5,
      gps: { lat: 22.5, lng: 113.25, timestamp: 1700000000 },
    });
    expect(s).toMatchObject({ hasAcc: true, hasDefend: true, hasWheel: false, hasHelmet: true, hasGss: false, acc: true, helmet: true });
    expect(s.voltage).toBe(49);
    expect(s.gps).toBe('22.500000, 113.250000');
    expect(r.gpsTime).toBe('(2023-11-15 06:13:20)');
    expect(bmsCommText(s.bmsComm)).toBe('BMS未通信');
    expect(bmsTypeText(s.bmsType)).toBe('');
    expect(bmsCommText(undefined)).toBe('--');
    expect(bmsTypeText(1)).toBe('VarnelBMS协议');
  });

  it.each([
    [1, 'Pelora设备'],
    [2, 'Tavin设备'],
    [0, '新设备'],
    [7, ' 7'],
  ])('device type %s', (type, text) => {
    expect(deviceModeText(type)).toBe(text);
  });
});

describe('Bluetooth replies', () => {
  it('reads the status reply and writes the result line', () => {
    const hex = '2107001F0B00000FA051';
    const s = parseBleStatus(hex)!;
    expect(s).toEqual({ gsm: 31, defend: 1, acc: 1, backWheel: 0, backSeat: 1, millivolts: 4000, voltage: 4 });
    expect(bleStatusLine(hex, s)).toBe(
      '[33,07,00,31,11,00,00,15,160,81]\t\t{gsm :31 defend: 1 wheelLock: 0 acc: 1 seatLock: 1 voltageMv: 4000}',
    );
  });

  it('rebuilds a 7-byte Quenta reply into the status layout', () => {
    expect(parseBleStatus(quentaRebuild('001F0B00000FA0'))).toMatchObject({ gsm: 31, millivolts: 4000 });
    expect(parseBleStatus('001F0B00000FA0')).toBeUndefined();
  });

  it.each(['2007000000000000', '2107001F', 'zz', ''])('refuses %s as a status reply', (hex) => {
    expect(parseBleStatus(hex)).toBeUndefined();
  });

  it.each([
    [{ data: [{ key: 'result', len: 1, value: '00' }] }, true],
    [{ data: [{ key: 'result', len: 1, value: 'FF' }] }, false],
    [{ data: [{ key: 'result', len: 1, value: '01' }] }, false],
    [{ data: [{ value: '00' }, { value: '00' }] }, false],
    [{ cmd: 1 }, false],
    [undefined, false],
  ])('handshake %j passes: %s', (reply, ok) => {
    expect(handshakePassed(reply)).toBe(ok);
  });
});

describe('Quenta serials', () => {
  const dev = (userID?: string, MerchantCode?: string) => ({ code: 0, result: { userID, MerchantCode } });
  const cache = (sncode?: string, status = 1) => ({ code: 0, data: { sncode, status } });

  it('agrees when the serials differ in letter case only', () => {
    expect(quentaCompare(dev('abC123', 'M1'), cache('ABc123'))).toEqual({ uid: 'abC123', mcc: 'M1', cached: 'ABc123', mismatch: false });
  });

  it.each([
    ['cache status 0', dev('a1', 'M1'), cache('a1', 0), { cached: '查询失败', mismatch: true }],
    ['no merchant code', dev('a1'), cache('a1'), { mcc: '查询失败', mismatch: true }],
    ['different serials', dev('a1', 'M1'), cache('a2'), { mismatch: true }],
    ['reply without code', { result: {} }, cache('a1'), { uid: '查询失败', mcc: '查询失败', cached: '查询失败', mismatch: true }],
  ])('%s', (_n, d, c, want) => {
    expect(quentaCompare(d, c)).toMatchObject(want);
  });
});

it('lays out the result margin, never negative', () => {
  expect(resultMargin(1624, 88, false)).toBe(1624 - 88 - 820 - 470);
  expect(resultMargin(1624, 0, true)).toBe(1624 - 830 - 470);
  expect(resultMargin(1334, 88, true)).toBe(0);
});
