/*
 * Runs openLoading against an in-memory host whose indicator times out after 1000 ms, on fake
 * timers, so a reply and the time-out can be put in either order. The tests then compare what the
 * guarded promise did, the timedOut flag and the closing texts the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../host/memory';
import { openLoading } from './loading';

let host: MemoryHost;
const closings = () => host.toasts.filter((t) => t.kind === 'hide').map((t) => [t.text, t.seconds]);

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost({ loadingTimeoutMs: 1000 }).bind();
});
afterEach(() => vi.useRealTimers());

describe('one operation under the loading indicator', () => {
  it('passes a reply that comes in time and closes once', async () => {
    const close = openLoading('正在查询', '查询失败');
    await expect(close.guard(Promise.resolve('ok'))).resolves.toBe('ok');
    // One indicator can guard several replies in turn; a rejection passes through with its reason
    // untouched while the operation is still on.
    await expect(close.guard(Promise.reject({ code: 109 }))).rejects.toEqual({ code: 109 });
    close('查询成功');
    close('查询失败');
    await vi.advanceTimersByTimeAsync(2000);
    // The second close finds the indicator already closed and adds no entry; moving 2000 ms on,
    // past the limit, does not set timedOut either.
    expect([closings(), close.timedOut]).toEqual([[['查询成功', 1]], false]);
  });

  it.each([
    ['a reply', (late: (v: unknown) => void) => late('ok')],
    ['a rejection', (_: unknown, fail: (e: unknown) => void) => fail({ code: 500 })],
  ])('drops %s that comes after the time-out, and says the failure once', async (_n, answer) => {
    let late!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    const close = openLoading('正在查询', '查询失败');
    const seen: string[] = [];
    // Both outcomes are recorded because a dropped reply must leave the guarded promise pending,
    // neither resolved nor rejected.
    close.guard(new Promise((r, j) => ((late = r), (fail = j)))).then(
      () => seen.push('resolved'),
      () => seen.push('rejected'),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(close.timedOut).toBe(true);
    answer(late, fail);
    close('查询成功');
    await vi.advanceTimersByTimeAsync(10);
    expect([seen, closings()]).toEqual([[], [['查询失败', 1]]]);
  });

  it('runs a time-out handler of the page in place of a text', async () => {
    const onTimeout = vi.fn();
    const close = openLoading('蓝牙连接中...', onTimeout);
    await vi.advanceTimersByTimeAsync(1000);
    expect([onTimeout.mock.calls.length, close.timedOut, closings()]).toEqual([1, true, []]);
  });
});
