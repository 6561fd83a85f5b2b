import { beforeEach, describe, expect, it } from 'vitest';
import { createHash, createCipheriv } from 'node:crypto';
import { createMemoryHost } from '../host/memory';
import { checkCRC, resolveBkResult, resolveCarInfo, resolveBatteryInfo, resolveData, resovleGpsInfo } from './bkResolve';
import { APP_DEV_ID, buildAesKey, frameHex, payloadCrc, toHexString } from './bkBleUtils';
import { BkTlvKey, bkBatteryLayout, bkCarLayout, encodeInfo } from './bkTlv';

const SN = '2023010100000058';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
// Node's AES as the oracle of what the lock would send.
function encrypt(plainHex: string, keyHex: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null);
  return Buffer.concat([c.update(Buffer.from(plainHex, 'hex')), c.final()]).toString('hex').toUpperCase();
}
const tlv = (key: number, bytes: number[]) => toHexString([key, bytes.length, ...bytes]);
const lockFrame = (plainHex: string, key: string, serial = 0x80) => frameHex(0x01, serial, encrypt(plainHex, key));

beforeEach(() => {
  createMemoryHost();
});

describe('Brisko frame check', () => {
  it('CRC-16/MODBUS runs over the payload bytes given as hex', () => {
    expect(payloadCrc(Buffer.from('123456789').toString('hex'))).toBe(0x4b37);
  });

  it('passes a whole frame and fails a short or altered one', () => {
    const f = frameHex(0, 0x80, 'A1B2C3D4');
    expect(f.slice(0, 12)).toBe('AA0001000480');
    expect(checkCRC(f)).toBe(true);
    expect(checkCRC(f.toLowerCase())).toBe(true);
    expect(checkCRC(f.slice(0, 14))).toBe(false);
    expect(checkCRC(f.slice(0, -2))).toBe(false);
    expect(checkCRC(f.slice(0, -2) + 'D5')).toBe(false);
    expect(checkCRC(false)).toBe(false);
  });
});

describe('resolveData', () => {
  it.each([
    ['handshake reply', '01108101 00', { cmd: 1, verStr: '10', data: [{ key: 0x81, len: 1, value: '00' }] }],
    ['no items', '0110', { cmd: 1, verStr: '10', data: [] }],
    ['a trailing byte makes one more item', '0310810100 7F', { cmd: 3, verStr: '10', data: [{ key: 0x81, len: 1, value: '00' }, { key: 0x7f, value: '' }] }],
    ['a short last value keeps what remains', '021001040A0B', { cmd: 2, verStr: '10', data: [{ key: 1, len: 4, value: '0A0B' }] }],
    // Digits that are not hex leave their field out, and a length that is not hex ends the list.
    ['a command byte that is not hex', 'zz10810100', { verStr: '10', data: [{ key: 0x81, len: 1, value: '00' }] }],
    ['a key that is not hex', '0110zz0100', { cmd: 1, verStr: '10', data: [{ len: 1, value: '00' }] }],
    ['a length that is not hex', '011081zz00', { cmd: 1, verStr: '10', data: [{ key: 0x81, value: '' }] }],
    ['a JSON text', '{"a":1}', { data: [{ value: '' }] }],
  ])('%s', (_n, hex, rec) => expect(resolveData(hex.replace(/ /g, ''))).toEqual(rec));

  it('gives no record for a missing or too short text', () => {
    expect(resolveData(undefined)).toBeUndefined();
    expect(resolveData('011')).toBeUndefined();
  });
});

describe('information values', () => {
  it('car status and fault words, and the length floor', () => {
    const car = resolveCarInfo(toHexString([0x00, 0x09, 0, 0, 0x01, 0x00, 25, 0, 0, 0x30, 0x39, 0, 0, 0, 7, 0, 0, 0, 99, 4]));
    expect(car).toMatchObject({ isAccOn: true, isBatteryOn: false, isCarOn: false, isMotorLocked: true, isBmsErr: true, isMotorErr: false });
    expect(car).toMatchObject({ speed: 25, totalMiles: 12345, singleMiles: 7, leftMiles: 99, gpsSingal: 4 });
    expect(Object.keys(car).slice(0, 4)).toEqual(['isAccOn', 'isBatteryOn', 'isCarOn', 'isMotorLocked']);
    expect(resolveCarInfo('00'.repeat(19))).toEqual({});
  });

  it('battery fault bit 16 alone, and the length floors', () => {
    const bytes = new Array(25).fill(0);
    bytes[20] = 0x01; // fault word bytes 19-22, bit 16
    const bat = resolveBatteryInfo(toHexString(bytes))!;
    const flags = Object.entries(bat).filter(([k]) => k.startsWith('is'));
    expect(flags).toHaveLength(17);
    expect(flags.filter(([, v]) => v)).toEqual([['isSoftStartErr', true]]);
    expect(resolveBatteryInfo('00'.repeat(24))).toBeUndefined();
    expect(resovleGpsInfo('00'.repeat(11))).toBeUndefined();
    expect(resovleGpsInfo('01D164A006CF834809005A0F')).toEqual({ lat: 30.5, lon: 114.262856, satelliteCount: 9, heading: 90, speed: 15 });
  });

  it('the layouts round-trip what the lock encodes', () => {
    const car = { isAccOn: true, isMotorLocked: true, isViolationErr: true, speed: 3, totalMiles: 70000, singleMiles: 2, leftMiles: 40, gpsSingal: 5 };
    expect(resolveCarInfo(toHexString(encodeInfo(bkCarLayout, car)))).toMatchObject(car);
    const bat = { leftPower: 55, voltageMv: 51234, isProtectICErr: true, isSoftStartErr: true, version: 2 };
    expect(resolveBatteryInfo(toHexString(encodeInfo(bkBatteryLayout, bat)))).toMatchObject(bat);
  });
});

describe('resolveBkResult', () => {
  const work = buildAesKey(SN, APP_DEV_ID)!;

  it('a handshake reply is decrypted with the handshake key', async () => {
    const rec = await resolveBkResult(SN, lockFrame('0110810100', md5(SN)), false);
    expect(rec).toEqual({ cmd: 1, verStr: '10', data: [{ key: 0x81, len: 1, value: '00' }] });
    // The working key does not open it.
    expect(await resolveBkResult(SN, lockFrame('0110810100', md5(SN)), true)).toBeUndefined();
  });

  it('a status reply becomes an upload record of type 4', async () => {
    const car = encodeInfo(bkCarLayout, { isAccOn: true, speed: 9 });
    const gps = [0x01, 0xd1, 0x64, 0xa0, 0x06, 0xcf, 0x83, 0x48, 9, 0, 90, 15];
    const plain = '0210' + tlv(BkTlvKey.result, [0]) + tlv(BkTlvKey.carInfo, car) + tlv(BkTlvKey.batteryInfo, [1, 2, 3]) + tlv(BkTlvKey.gpsInfo, gps);
    const rec = await resolveBkResult(SN, lockFrame(plain, work));
    expect(rec).toEqual({ type: 4, carInfo: expect.objectContaining({ isAccOn: true, speed: 9 }), gpsInfo: { lat: 30.5, lon: 114.262856, satelliteCount: 9, heading: 90, speed: 15 } });
  });

  it("the lock's own frame (serial below 128) carries its upload type", async () => {
    const plain = '8110' + tlv(BkTlvKey.uploadType, [3]) + tlv(BkTlvKey.carInfo, new Array(20).fill(0));
    expect(await resolveBkResult(SN, lockFrame(plain, work, 0x05))).toMatchObject({ type: 3, carInfo: { isAccOn: false } });
    const noType = '8110' + tlv(BkTlvKey.carInfo, new Array(19).fill(0));
    expect(await resolveBkResult(SN, lockFrame(noType, work, 0x7f))).toEqual({ carInfo: {} });
  });

  it.each([
    ['false (no link)', false],
    ['"" (no reply)', ''],
    ['a header only', 'AA00010010800000'],
    ['a frame whose CRC fails', lockFrame('0310810100', buildAesKey(SN, APP_DEV_ID)!).replace(/^(.{12})..../, '$10000')],
  ])('%s gives no record', async (_n, rsp) => {
    expect(await resolveBkResult(SN, rsp)).toBeUndefined();
  });
});
