// A host module whose implementation loads on first use, so the host window does not
// load it before the first page paints. Calls made while it loads run once it has, in
// the order they were made; after that they go straight through. When the load fails,
// each waiting call's answer callback hears so, and the next call tries the load again;
// a listener asked for meanwhile is kept and registered once a later load succeeds, so
// a page that asked for it is not left deaf until it is reopened.

type Method = (...args: unknown[]) => unknown;
type Kind = 'answers' | 'listens';
interface Waiting {
  name: string;
  kind: Kind;
  args: unknown[];
}

export function deferredModule<T extends object>(
  what: string,
  load: () => Promise<T>,
  /** Every method: whether its callback is an answer or a listener for later events. */
  methods: Readonly<Record<keyof T, Kind>>,
  failure: Record<string, unknown> = { success: false, isConnected: false, error: `${what} could not be loaded` },
): T {
  let ready: T | null = null;
  let loading: Promise<void> | null = null;
  const queue: Waiting[] = [];
  /** Listeners of failed loads, in the order asked. */
  const kept: Waiting[] = [];

  const run = (impl: T, w: Waiting) => (impl as Record<string, Method>)[w.name]!(...w.args);

  const start = () => {
    loading ??= load().then(
      (impl) => {
        // A call made while the queue drains goes behind the calls already waiting.
        for (const w of kept.splice(0)) run(impl, w);
        while (queue.length > 0) run(impl, queue.shift()!);
        ready = impl;
      },
      (e: unknown) => {
        console.error(`[host] ${what} could not be loaded`, e);
        loading = null;
        while (queue.length > 0) {
          const w = queue.shift()!;
          if (w.kind === 'listens') kept.push(w);
          else (w.args.find((a) => typeof a === 'function') as Method | undefined)?.({ ...failure });
        }
      },
    );
  };

  const out = {} as Record<string, Method>;
  for (const [name, kind] of Object.entries(methods) as [string, Kind][]) {
    out[name] = (...args: unknown[]) => {
      if (ready) return (ready as Record<string, Method>)[name]!(...args);
      queue.push({ name, kind, args });
      start();
      return undefined;
    };
  }
  return out as T;
}
