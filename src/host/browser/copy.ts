// Values a page hands the host (page parameters, page data, messages) are copied, so
// nothing is shared between pages. A page's reactive state is a Proxy, which
// structuredClone refuses: such values go through JSON instead.

/** A deep copy of a value; the value itself when it can be copied neither way. */
export function plainCopy<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    try {
      return JSON.parse(JSON.stringify(v)) as T;
    } catch {
      return v;
    }
  }
}

/** Page parameters as a record of their own; anything else is an empty record. */
export function copyParams(params: unknown): Record<string, unknown> {
  if (!params || typeof params !== 'object') return {};
  const copied = plainCopy(params);
  return copied === params ? {} : (copied as Record<string, unknown>);
}
