import { describe, expect, it } from 'vitest';
import { exampleGpsV4, exampleGpsV6, exampleLastBuff, uplinkSince, v6Element } from './uplink';
import {
  getCmd,
  resolveAlarm,
  resolveFaultInfo,
  resolveGPS_V4,
  resolveGPS_V6,
  resolveNotify,
  resolveNotifyV2,
  resolveWild,
} from '../src/bluetooth/qoResolveUplink';

const gps = { status: 0x8003, gsm: 31, voltageMv: 50_000, time: 1_600_000_000, lon: 114.25, lat: 30.5, speed: 26, course: 270, hdop: 1.5, satellite: 9 };

describe('example uplink messages', () => {
  it('GPS builders give what the parsers read back', () => {
    expect(resolveGPS_V4(exampleGpsV4(gps))).toMatchObject({ isDefendOn: 1, isAccOn: 1, isOutofServArea: 1, gsm: 31, voltage: 50, longitude: '114.250000', hdop: '1.50' });
    const v6 = resolveGPS_V6(exampleGpsV6({ ...gps, totalMiles: 7, fenceVersion: 2 }, [v6Element(1, [85]), v6Element(9, [0xff, 0xf6])]));
    expect(v6).toMatchObject({ longitude: '114250000.000000', latitude: '30500000.000000', hdop: '150.00', totalMiles: 7, SOC: 85, headingAngle: -10 });
  });

  it('the lastBuff list holds one message of each parsed number, all readable', () => {
    const list = exampleLastBuff(1_700_000_001);
    expect(list.map(getCmd)).toEqual([0, 31, 5, 41, 68, 52, 70, 72]);
    expect(resolveWild(list[0]!).wild).toMatch(/^VER:RQ-\d+,OK$/);
    expect(resolveAlarm(list[2]).typeStr).toBeTruthy();
    expect(resolveGPS_V4(list[3]).satellite).toBe(9);
    expect(resolveGPS_V6(list[4])).toMatchObject({ headingAngle: -10, kickStandState3: 'TAG01', helmetLockState: '1001 1000' });
    expect(resolveNotify(list[5])).toHaveProperty('payload', 5);
    expect(resolveFaultInfo(list[6]).etcFaultStr).toBe('堵转故障、控制器通信故障');
    expect(resolveNotifyV2(list[7]).reserved).toBe('0x1234 0x5678');
  });

  it('a device sends one message a second, the kinds in turn; a query gets what came since the last', () => {
    const t = 1_700_000_000;
    expect(uplinkSince(undefined, t).map(getCmd)).toEqual([0, 31, 5, 41, 68, 52, 70, 72]);
    expect(uplinkSince(t, t)).toEqual([]);
    // t is a multiple of 8: the seconds after it send the kinds from the second on
    expect(uplinkSince(t, t + 3).map(getCmd)).toEqual([31, 5, 41]);
    expect(uplinkSince(t, t + 3.9).map(getCmd)).toEqual([31, 5, 41]);
    // a long pause answers one round, the latest seconds
    expect(uplinkSince(t, t + 100).map(getCmd)).toEqual([52, 70, 72, 0, 31, 5, 41, 68]);
  });
});
