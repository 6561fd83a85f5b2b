// A host module whose implementation loads on first use, so the host window does not
// load it before the first page paints. Calls made while it loads run once it has, in
// the order they were made; after that they go straight through. When the load fails,
// each waiting call's answer callback hears so (a listener hears nothing), and the next
// call tries the load again.

type Method = (...args: unknown[]) => unknown;

export function deferredModule<T extends object>(
  what: string,
  load: () => Promise<T>,
  /** Every method: whether its callback is an answer or a listener for later events. */
  methods: Readonly<Record<keyof T, 'answers' | 'listens'>>,
  failure: Record<string, unknown> = { success: false, isConnected: false, error: `${what} could not be loaded` },
): T {
  let ready: T | null = null;
  let loading: Promise<void> | null = null;
  const queue: ((impl: T | null) => void)[] = [];

  const start = () => {
    loading ??= load().then(
      (impl) => {
        // A call made while the queue drains goes behind the calls already waiting.
        while (queue.length > 0) queue.shift()!(impl);
        ready = impl;
      },
      (e: unknown) => {
        console.error(`[host] ${what} could not be loaded`, e);
        loading = null;
        while (queue.length > 0) queue.shift()!(null);
      },
    );
  };

  const out = {} as Record<string, Method>;
  for (const [name, kind] of Object.entries(methods) as [string, 'answers' | 'listens'][]) {
    out[name] = (...args: unknown[]) => {
      if (ready) return (ready as Record<string, Method>)[name]!(...args);
      queue.push((impl) => {
        if (impl) (impl as Record<string, Method>)[name]!(...args);
        else if (kind === 'answers') (args.find((a) => typeof a === 'function') as Method | undefined)?.({ ...failure });
      });
      start();
      return undefined;
    };
  }
  return out as T;
}
