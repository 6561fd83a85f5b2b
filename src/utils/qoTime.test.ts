/*
 * Checks that the time texts come out in UTC+8 whatever zone the process runs in, while
 * getDayZeroTime follows the local zone. The first group repeats under several values of TZ, set
 * inside each test before dates are built; the second drives the countdown and delay on fake
 * timers. TZ belongs to the whole process, so it is put back at the end.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import * as qoTime from './qoTime';
import * as utils from './utils';
import { delay } from './delay';

// Zone and its offset in January (minutes, as getTimezoneOffset gives it), to prove the zone took effect.
const zones: [string, number][] = [
  ['UTC', 0],
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
  ['America/St_Johns', 210],
  ['Asia/Kathmandu', -345],
  ['Pacific/Kiritimati', -840],
  ['Europe/London', 0],
];
const savedTz = process.env.TZ;

afterEach(() => void vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe.each(zones)('time texts on a phone in %s', (tz, januaryOffset) => {
  it('show UTC+8 wall-clock time whatever the zone', () => {
    process.env.TZ = tz;
    // Without this check a TZ setting that did not take effect would let all zones pass while
    // testing the same one. A January date keeps northern daylight saving out of the expected
    // offset.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(januaryOffset);
    const f = qoTime.timestamp2DateWithFormat;
    expect(f(0)).toBe('1970-01-01 08:00');
    expect(f('0')).toBe('1970-01-01 08:00');
    expect(f(0, 'hh:mm:ss')).toBe('08:00:00');
    expect(f(0, '')).toBe('1970-01-01 08:00');
    // A night of a daylight-saving change in Europe and America, and the year's last second.
    expect(f(1711846800, 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-31 09:00:00');
    // The fraction is dropped and the run of spaces in the pattern is kept: 07:00 UTC becomes
    // 15:00.
    expect(f(1710054000.75, 'yyyy-MM-dd      hh:mm')).toBe('2024-03-10      15:00');
    // Text with a trailing unit is still read as a number. The half second must be cut, not
    // rounded, since one second more is already 2024 in UTC+8.
    expect(f('1704038399.5 s', 'yyyy-MM-dd hh:mm:ss')).toBe('2023-12-31 23:59:59');
    expect(f(1704038400, '  到  hh:mm')).toBe('  到  00:00');
    expect(utils.timestamp2DateWithFormat(1704038400)).toBe('2024-01-01 00:00');
  });

  it('give today and now in UTC+8', () => {
    process.env.TZ = tz;
    // 16:30:05 UTC on 31 December plus eight hours is 00:30:05 on 1 January 2025, so day, month
    // and year all have to roll over together.
    vi.useFakeTimers({ now: Date.UTC(2024, 11, 31, 16, 30, 5) });
    expect(qoTime.nowDate()).toBe('2025-01-01');
    expect(qoTime.nowTime(true)).toBe('00:30:05');
    expect(qoTime.nowTime(false)).toBe('00:30');
    expect(qoTime.nowFullTime()).toBe('2025-01-01 00:30:05');
  });

  it('find the local midnight of a day offset from today', () => {
    process.env.TZ = tz;
    // Built from local parts, so it is 13:45 on 15 June in the zone under test; the expected
    // midnights are built the same way and differ from zone to zone.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 13, 45).getTime() });
    expect(utils.getDayZeroTime(0)).toBe(new Date(2024, 5, 15).getTime());
    expect(utils.getDayZeroTime(-7)).toBe(new Date(2024, 5, 8).getTime());
    expect(utils.getDayZeroTime(1)).toBe(new Date(2024, 5, 16).getTime());
  });
});

describe('timers', () => {
  it('counts down once a second and ends once', () => {
    vi.useFakeTimers();
    const seen: [boolean, number][] = [];
    qoTime.decreaseTiming(3, (counting, left) => void seen.push([counting, left]));
    // Ten seconds is well past the end of a count of 3, so a timer left running would show up as
    // extra entries after [false, 0].
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([
      [true, 3],
      [true, 2],
      [true, 1],
      [false, 0],
    ]);
  });

  it('stops a countdown when asked', () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    const stop = qoTime.decreaseTiming(60, cb);
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(60_000);
    // Three calls in two seconds: 60 at the start, then 59 and 58. Stopping is silent, so the
    // callback never gets the false that marks a finished count.
    expect(cb).toHaveBeenCalledTimes(3);
    expect(cb).not.toHaveBeenCalledWith(false, expect.anything());
  });

  it('delay resolves with no value after its time, and loses a race to a faster result', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    void delay(15_000).then(settled);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(undefined);

    const connect = new Promise((r) => setTimeout(() => r({ deviceId: 'AA' }), 500));
    const race = Promise.race([connect, delay(15_000, 'timeout')]);
    // Runs to the moment the slower timer fires too, showing that its 'timeout' cannot replace the
    // result that won at 500 ms.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(race).resolves.toEqual({ deviceId: 'AA' });
  });
});
