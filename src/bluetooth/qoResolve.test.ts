import { describe, expect, it } from 'vitest';
import { crcCheckValid, resolveCcid, resolveDevInfo, resolveGpsInfo, resolveImsi, resolveStatusResult } from './qoResolve';

const hex = (spaced: string) => spaced.replace(/\s+/g, '');

/** A checked frame around the given data bytes. */
function frame(cmd: number, data: number[], len = data.length): string {
  const body = [cmd, len, ...data];
  const sum = body.reduce((s, b) => s + b, 0) & 0xff;
  return [...body, sum].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

describe('crcCheckValid', () => {
  it.each([
    ['210021', true],
    ['210022', false],
    ['21002', false],
    ['2100', false],
    ['', false],
    ['21zz21', false],
    [hex('21 07 00 1F 05 00 00 C3 50 5F'), true],
    [hex('21 07 00 1f 05 00 00 c3 50 5f'), true],
    [undefined, false],
    [42, false],
  ])('%s -> %s', (input, ok) => {
    expect(crcCheckValid(input)).toBe(ok);
  });
});

describe('worked replies', () => {
  it('status', () => {
    expect(resolveStatusResult(hex('21 07 00 1F 05 00 00 C3 50 5F'))).toEqual({
      mode: 0,
      gsm: 31,
      acc: 0,
      defend: 1,
      backWheel: 1,
      backSeat: 0,
      voltageMv: 50000,
    });
  });

  it('device information, isHelmet inverted', () => {
    const rec = resolveDevInfo(hex('2A 0D 01 08 03 14 00 C3 50 01 02 03 02 00 05 77'));
    expect(rec).toEqual({
      event: 1,
      gsm: 20,
      voltage: 50000,
      GPSversion: 66051,
      BLEversion: 131077,
      isDefendOn: 1,
      isAccOn: 1,
      isWheellocked: 0,
      isSaddleLocked: 0,
      isPowerExist: 0,
      isLogined: 0,
      isBeepMode: 0,
      isSilentMode: 0,
      isAutolockOn: 0,
      isOverSpeedOn: 0,
      isKeyRelated: 0,
      isHelmet: 0,
    });
    expect(Object.keys(rec)[0]).toBe('event');
    expect(resolveDevInfo(frame(0x2a, Array(13).fill(0))).isHelmet).toBe(1);
  });

  it('GPS, course and speed read as hex', () => {
    expect(resolveGpsInfo(hex('32 0F 5F 5E 10 00 00 80 E4 42 00 00 F4 41 1A 01 0E 12'))).toEqual({
      timestamp: 1600000000,
      longitude: 114.25,
      latitude: 30.5,
      speed: 26,
      course: 270,
    });
    const data = [0x5f, 0x5e, 0x10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x1a, 0x00, 0xbd];
    expect(resolveGpsInfo(frame(0x32, data))).toMatchObject({ longitude: 0, latitude: 0, course: 189 });
  });

  it('IMSI decodes bytes to characters; CCID keeps the digits and their case', () => {
    const imsi = '460001234567890';
    expect(resolveImsi(frame(0x33, Array.from(imsi, (c) => c.charCodeAt(0))))).toEqual({ imsi });
    const ccid = frame(0x3d, [0x89, 0x86, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef]).toLowerCase();
    expect(resolveCcid(ccid)).toEqual({ ccid: '898601234567' + '89abcdef' });
  });

  it('does not look at the command byte', () => {
    expect(resolveStatusResult(frame(0x99, [1, 2, 3, 0, 0, 0, 9]))).toMatchObject({ mode: 1, gsm: 2, voltageMv: 9 });
  });
});

describe('bad and short input', () => {
  const parsers = [resolveStatusResult, resolveDevInfo, resolveGpsInfo, resolveImsi, resolveCcid];
  it.each([[undefined], [null], [42], [''], ['21'], ['2100'], ['21002'], ['210022'], ['zz00zz'], ['21 00 21'], [hex('21 07 00 1F 05 00 00 C3 50 5E')]])(
    'gives empty records for %j',
    (input) => {
      for (const p of parsers) expect(p(input as string)).toEqual({});
    },
  );

  it('leaves out fields past the end and never yields NaN', () => {
    // Passes the check but holds only mode and gsm; the check byte 0x42 doubles as the switch byte.
    const short = frame(0x21, [0x00, 0x1f]);
    expect(resolveStatusResult(short)).toEqual({ mode: 0, gsm: 31, acc: 1, defend: 0, backWheel: 0, backSeat: 0 });
    const info = resolveDevInfo(frame(0x2a, [1, 0, 0]));
    expect(info).not.toHaveProperty('voltage');
    expect(info).toHaveProperty('isHelmet');
    const gps = resolveGpsInfo(frame(0x32, [0x5f, 0x5e, 0x10, 0x00, 0, 0]));
    expect(gps).toEqual({ timestamp: 1600000000 });
    for (const rec of [resolveStatusResult(short), info, gps])
      for (const v of Object.values(rec)) expect(Number.isNaN(v)).toBe(false);
    expect(resolveCcid(frame(0x3d, [1, 2, 3]))).toEqual({});
  });

  it('IMSI of a short frame ends with the check byte', () => {
    const f = frame(0x33, [0x34, 0x36]);
    expect(resolveImsi(f)).toEqual({ imsi: '46' + String.fromCharCode(0x33 + 2 + 0x34 + 0x36) });
  });

  it('drops a coordinate whose bytes are not a number', () => {
    const data = [0x5f, 0x5e, 0x10, 0, 0xff, 0xff, 0xff, 0xff, 0, 0, 0xf4, 0x41, 0, 0, 0];
    const rec = resolveGpsInfo(frame(0x32, data));
    expect(rec).not.toHaveProperty('longitude');
    expect(rec.latitude).toBe(30.5);
  });
});
