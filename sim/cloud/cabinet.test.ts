import { describe, expect, it } from 'vitest';
import { DOOR_OPEN_MS, HEAT_ALONE_MS, cabinetHeating, controlDoors, openDoor, restartCabinet, setBatteryType, setHeat, settleCabinet, type CabinetRecord } from './cabinet';

const door = (doorno: number) => ({ doorno, batterySN: '', chargeState: 0, hasBattery: 0, enableExchange: 1, soc: 0, chargetemp: 0, batterytv: 0, isOpen: 0 });
const cabinet = (): CabinetRecord => ({ imei: '869000000000015', batteryType: 1, batteryNum: 0, sop: 0, current: 0, voltage: 0, isHeatEnable: 0, testMode: 0, boxes: [door(1), door(2)] });

describe('cabinet behaviour', () => {
  it('an opened door shuts by itself, and at a restart', () => {
    const c = cabinet();
    expect(openDoor(c, 1, 1000)).toEqual({ ok: true });
    expect(settleCabinet(c, 1000 + DOOR_OPEN_MS - 1).boxes[0]!.isOpen).toBe(1);
    expect(settleCabinet(c, 1000 + DOOR_OPEN_MS).boxes[0]!.isOpen).toBe(0);
    openDoor(c, 2, 0);
    restartCabinet(c);
    expect(c.boxes[1]!.isOpen).toBe(0);
  });

  it('door parameters: one door or all, open or enable; an unknown door or action is refused', () => {
    const c = cabinet();
    expect(controlDoors(c, { doorenable: 1 }, true)).toEqual({ ok: true });
    expect(c.boxes.map((d) => d.enableExchange)).toEqual([0, 0]);
    expect(controlDoors(c, { doorno: 2, doorenable: 2 }, false)).toEqual({ ok: true });
    expect(c.boxes.map((d) => d.enableExchange)).toEqual([0, 1]);
    expect(controlDoors(c, { doorno: 9, lockaction: 1 }, false)).toEqual({ ok: false, prompt: '柜门不存在' });
    expect(controlDoors(c, { lockaction: 2 }, true).ok).toBe(false);
  });

  it.each([
    ['test mode and heater on: heats', 1, 1, 0, true],
    ['heater on without test mode: heats for ten minutes', 0, 1, HEAT_ALONE_MS - 1, true],
    ['heater on without test mode: off after ten minutes', 0, 1, HEAT_ALONE_MS, false],
    ['heater off', 1, 0, 0, false],
  ])('%s', (_n, testMode, heat, after, heating) => {
    const c = cabinet();
    c.testMode = testMode;
    setHeat(c, heat, 0);
    expect(cabinetHeating(c, after)).toBe(heating);
  });

  it('a battery type other than 1 or 2 is refused and changes nothing', () => {
    const c = cabinet();
    expect(setBatteryType(c, 3).ok).toBe(false);
    expect(setBatteryType(c, 2)).toEqual({ ok: true });
    expect(c.batteryType).toBe(2);
  });
});
