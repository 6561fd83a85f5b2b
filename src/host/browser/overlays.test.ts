/*
 * Drives the overlays against a plain div in the test document: each case calls the public methods
 * and then reads the result back from the elements under that layer. A fresh layer and a fresh set
 * of overlays are made before each test, and time is faked, so timeouts are stepped by hand. The
 * dialog cases need the async form of the timer advance, because a dialog is built in a promise
 * callback and not during the call that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlays, type Overlays } from './overlays';

let layer: HTMLElement;
let ov: Overlays;

beforeEach(() => {
  vi.useFakeTimers();
  layer = document.createElement('div');
  document.body.appendChild(layer);
  ov = createOverlays(layer);
});
afterEach(() => {
  layer.remove();
  vi.useRealTimers();
});

const shown = (cls: string) => [...layer.querySelectorAll(`.${cls}`)].map((e) => e.textContent);

describe('loading indicator', () => {
  it('times out once, calling back only the latest indicator', () => {
    const first = vi.fn();
    const second = vi.fn();
    ov.showLoading('正在查询', 15000, first, 1);
    vi.advanceTimersByTime(10000);
    ov.showLoading('正在连接', 15000, second, 1);
    // The second indicator opened at 10000 ms, so its timeout falls at 25000. The clock now stands
    // at 24999, well past the 15000 at which the first one would have fired.
    vi.advanceTimersByTime(14999);
    expect(shown('ov-loading')).toEqual(['正在连接']);
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(shown('ov-loading')).toEqual([]);
    vi.advanceTimersByTime(60000);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a hidden indicator never times out; a closing page hides only its own', () => {
    const cb = vi.fn();
    ov.showLoading('a', 15000, cb, 1);
    // Page 2 did not open the indicator, so this call must leave it standing.
    ov.hideLoading(2);
    expect(ov.loadingText).toBe('a');
    ov.hideLoading(1);
    vi.advanceTimersByTime(20000);
    expect(cb).not.toHaveBeenCalled();
    expect(ov.loadingText).toBeNull();
  });
});

describe('toasts and dialogs', () => {
  it('shows one toast at a time for its seconds, as text', () => {
    ov.showToast('<b>x</b>', 1);
    ov.showToast('second', 1);
    expect(shown('ov-toast')).toEqual(['second']);
    expect(layer.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(shown('ov-toast')).toEqual([]);
  });

  it('queues dialogs and answers with the button pressed and the text typed', async () => {
    const confirmed = ov.confirm('删除?', ['取消', '确定']);
    const prompted = ov.prompt('名称', '默认');
    // Advancing by 0 ms lets the pending promise callbacks run, which puts the first dialog into
    // the layer while the second stays queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.querySelectorAll('.ov-modal')).toHaveLength(1);
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    await expect(confirmed).resolves.toBe('确定');
    await vi.advanceTimersByTimeAsync(0);
    layer.querySelector('input')!.value = '新名称';
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    await expect(prompted).resolves.toEqual({ result: '确定', data: '新名称' });
  });

  it('a closing page takes its shown and queued dialogs with it; the next page\'s dialog shows', async () => {
    const gone = vi.fn();
    void ov.confirm('删除记录?', ['取消', '确定'], 1).then(gone);
    void ov.alert('已删除', undefined, 1).then(gone);
    const other = ov.alert('另一页', undefined, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('ov-modal p')).toEqual(['删除记录?']);
    // The confirm is on screen and the alert still queued. Cancelling removes the one and makes
    // the other's turn pass unseen, so page 2's dialog comes up.
    ov.closeDialogs(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('ov-modal p')).toEqual(['另一页']);
    layer.querySelector('button')!.click();
    await expect(other).resolves.toBeUndefined();
    expect(gone).not.toHaveBeenCalled();
  });
});
