// Values checked before they reach a URL path or a device command. A refused value
// rejects the call the way the request wrapper refuses a missing URL: no request is sent.
import { isImei, pathSegment, PathSegmentError } from './pathSegment';

/** A value a request cannot carry as given; the call rejects with {error: message}. */
export class InvalidValueError extends Error {}

export const invalidImei = 'invalid imei';

export class InvalidImeiError extends InvalidValueError {
  constructor() {
    super(invalidImei);
  }
}

/** An IMEI for a path or a device command: 15 digits, else the call is refused. */
export function checkedImei(value: unknown): string {
  if (!isImei(value)) throw new InvalidImeiError();
  return value;
}

export function imeiSegment(value: unknown): string {
  return pathSegment(checkedImei(value));
}

/** Runs a request builder; a refused value becomes a rejection {error} and nothing is sent. */
export function guarded<T>(send: () => Promise<T>): Promise<T> {
  try {
    return send();
  } catch (e) {
    if (e instanceof InvalidValueError) return Promise.reject({ error: e.message });
    if (e instanceof PathSegmentError) return Promise.reject({ error: 'invalid path value' });
    return Promise.reject({ error: String(e) });
  }
}

/** Hands a settled request to optional callbacks; resolves with no value once they ran. */
export function settleInto<T>(p: Promise<T>, suc?: (reply: T) => void, fail?: (reply: unknown) => void): Promise<void> {
  return p.then(
    (reply) => {
      suc?.(reply);
    },
    (reply: unknown) => {
      fail?.(reply);
    },
  );
}

/**
 * Why a rejected call never left the app: the {error} of a refused value or of the wrapper's
 * missing URL ("url not found"). A refusal by a server carries a `code` and gives undefined.
 */
export function notSentReason(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object' || 'code' in reply) return undefined;
  const error = (reply as { error?: unknown }).error;
  return typeof error === 'string' ? error : undefined;
}
