// A page on the in-memory host with the simulated radio as its Bluetooth module, for
// tests: the radio's events reach the page, and usage events posted to the cloud logger
// are collected (other requests go to `http` when given).
import { createMemoryHost } from '../../src/host/memory';
import type { HttpHandler, MemoryHost, MemoryHostOptions } from '../../src/host/memory';
import { createRadio } from './index';
import type { Radio } from './index';
import type { RadioOptions, SimPeer } from './types';

export interface UsageEvent {
  tag: string;
  metric: Record<string, unknown>;
}

export interface RadioTestbed {
  host: MemoryHost;
  radio: Radio;
  usage: UsageEvent[];
  /** Every Bluetooth module call of the page, in order: [method, ...args]. */
  calls: unknown[][];
  tags(): string[];
}

export function radioTestbed(
  opts: { platform?: string; peers?: SimPeer[]; radio?: Partial<RadioOptions>; host?: MemoryHostOptions; http?: HttpHandler } = {},
): RadioTestbed {
  const platform = opts.platform ?? 'android';
  const usage: UsageEvent[] = [];
  let host: MemoryHost | null = null;
  const radio = createRadio({ platform, peers: opts.peers ?? [], ...opts.radio, emit: (name, payload) => host?.fire(name, payload) });
  const calls: unknown[][] = [];
  const recorded = new Proxy(radio.module, {
    get: (target, name: string) => (...args: unknown[]) => {
      calls.push([name, ...args.filter((a) => typeof a !== 'function')]);
      return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
    },
  });
  host = createMemoryHost({
    ...opts.host,
    platform,
    modules: { ...opts.host?.modules, Bluetooth: recorded },
    http: (url, o) => {
      if (url.endsWith('/ostrel/v1/logger')) {
        usage.push(o.data as UsageEvent);
        return { suc: true };
      }
      return opts.http ? opts.http(url, o) : { code: '-1009' };
    },
  });
  return { host, radio, usage, calls, tags: () => usage.map((e) => e.tag) };
}

/** Lets queued callbacks, answers and posts run (real timers). */
export function settle(ms = 5): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
