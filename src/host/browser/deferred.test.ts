import { describe, expect, it, vi } from 'vitest';
import { deferredModule } from './deferred';

interface Mod {
  ask(n: number, cb: (r: unknown) => void): void;
  listen(cb: (r: unknown) => void): void;
}
const methods = { ask: 'answers', listen: 'listens' } as const;

function impl(log: string[], listeners: ((r: unknown) => void)[] = []) {
  const m: Mod = {
    ask: (n, cb) => {
      log.push(`ask ${n}`);
      cb(n * 2);
    },
    listen: (cb) => {
      log.push('listen');
      listeners.push(cb);
    },
  };
  return m;
}

describe('a module loaded on first use', () => {
  it('loads once, on the first call, and runs the waiting calls in order, later ones straight through', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => impl(log));
    const mod = deferredModule<Mod>('Thing', load, methods);
    expect(load).not.toHaveBeenCalled();
    const answers: unknown[] = [];
    // A call made from an answer while the queue drains goes behind the ones waiting.
    mod.ask(1, (r) => {
      answers.push(r);
      mod.ask(9, (x) => answers.push(x));
    });
    mod.listen(() => undefined);
    mod.ask(2, (r) => answers.push(r));
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toEqual(['ask 1', 'listen', 'ask 2', 'ask 9']));
    expect(answers).toEqual([2, 4, 18]);
    mod.ask(3, (r) => answers.push(r));
    expect(answers.at(-1)).toBe(6); // loaded: no wait any more
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load answers the waiting calls as failed, tells listeners nothing, and is tried again; its listeners are registered by the load that succeeds', async () => {
    const log: string[] = [];
    const registered: ((r: unknown) => void)[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => impl(log, registered));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mod = deferredModule<Mod>('Thing', load, methods);
    const answer = vi.fn();
    const listener = vi.fn();
    mod.listen(listener);
    mod.ask(1, answer);
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith({ success: false, isConnected: false, error: 'Thing could not be loaded' }));
    expect(listener).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    mod.ask(5, again);
    await vi.waitFor(() => expect(again).toHaveBeenCalledWith(10));
    expect(load).toHaveBeenCalledTimes(2);
    // The listener asked for during the failed load, before the call that loaded.
    expect(log).toEqual(['listen', 'ask 5']);
    registered[0]!('event');
    expect(listener).toHaveBeenCalledWith('event');
    mod.ask(6, () => undefined);
    expect(log).toEqual(['listen', 'ask 5', 'ask 6']);
  });
});
