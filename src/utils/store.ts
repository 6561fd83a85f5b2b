// Writes to the phone's key-value store that a screen depends on. A write the store refuses
// (a full store, or none at all) is answered, never swallowed, so a page shows as kept only
// what the store holds and tells the operator what it could not keep.
import { services } from '../host';

/** Writes one value; answers whether the store kept it. */
export async function stored(key: string, value: string): Promise<boolean> {
  try {
    await services().storage.setItem(key, value);
    return true;
  } catch (e) {
    console.warn('[store] a write was refused', (e as { name?: unknown } | null)?.name ?? '');
    return false;
  }
}

/**
 * Changes of one stored list, run one after another: each step reads the list as the step
 * before left it, writes, and only then shows it, so no write goes over a newer list.
 */
export function changeQueue(): <T>(step: () => Promise<T> | T) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T> | T): Promise<T> => {
    const run = last.then(step);
    last = run.catch(() => undefined);
    return run;
  };
}
