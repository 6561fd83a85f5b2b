// The demo radio of the host window, for browser tests: its faults (no answer, a late or
// spoiled answer, split notifications, a link that drops at the next write) and a link
// that drops now. The radio is the one the host loaded when a page first asked for
// Bluetooth; the module is the same one, fetched by its dev-server address.
import type { RadioFault } from '../../sim/radio/types';
import type { E2EContext } from '../lib';

const DEMO = '/sim/radio/demo.ts';

type Act = { inject: RadioFault; times: number } | { clear: true } | { drop: true };

async function act(ctx: E2EContext, what: Act): Promise<void> {
  const done = await ctx.page.evaluate(
    async ([url, a]) => {
      const { sharedDemoRadio } = (await import(/* @vite-ignore */ url)) as typeof import('../../sim/radio/demo');
      const radio = sharedDemoRadio();
      if (!radio) return false;
      if ('inject' in a) radio.inject(a.inject, a.times);
      else if ('clear' in a) radio.clearFaults();
      else radio.dropLink();
      return true;
    },
    [DEMO, what] as const,
  );
  if (!done) throw new Error('the demo radio is not loaded: no page has asked for Bluetooth yet');
}

/** The fault for the next `times` occasions (0 or less: until cleared). */
export const injectFault = (ctx: E2EContext, fault: RadioFault, times = 1) => act(ctx, { inject: fault, times: times > 0 ? times : Number.MAX_SAFE_INTEGER });
export const clearFaults = (ctx: E2EContext) => act(ctx, { clear: true });
/** The link drops, as when the box goes out of range. */
export const dropLink = (ctx: E2EContext) => act(ctx, { drop: true });
