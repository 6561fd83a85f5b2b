// How a page reaches its host. Each page realm binds exactly one PageHost: the browser
// host's page bootstrap binds the host window's handle, tests bind the in-memory host.
import type {
  HostModuleName,
  HostModules,
  PageConfig,
  PageEventMap,
  PageEventName,
  PageHost,
  PlatformServices,
  Unsubscribe,
} from './types';

export type * from './types';

let bound: PageHost | null = null;
let closed = false;

export function bindPageHost(host: PageHost): void {
  bound = host;
  closed = false;
}

/** The host closes this realm's page: what it still has under way is over (called before it unmounts). */
export function markPageClosed(): void {
  closed = true;
}

/** True once the host has closed this realm's page; its realm may linger a moment after. */
export function pageClosed(): boolean {
  return closed;
}

export function pageHost(): PageHost {
  if (!bound) throw new Error('no host bound to this page');
  return bound;
}

export function requireModule<K extends HostModuleName>(name: K): HostModules[K] {
  return pageHost().requireModule(name);
}

export function pageConfig(): PageConfig {
  return pageHost().config;
}

/** A start-up value of this page (a key of the page parameters it was opened with). */
export function startupValue<T = unknown>(key: string): T | undefined {
  return pageHost().config.params[key] as T | undefined;
}

export function isAndroid(): boolean {
  return String(pageHost().config.platform).toLowerCase() === 'android';
}

export function isIOS(): boolean {
  return pageHost().config.platform === 'iOS';
}

export function onPageEvent<E extends PageEventName>(name: E, cb: (payload: PageEventMap[E]) => void): Unsubscribe {
  return pageHost().on(name, cb);
}

export function services(): PlatformServices {
  return pageHost().services;
}
