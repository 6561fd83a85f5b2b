// Page navigation: page addresses, opening pages and returning results.
import { isAndroid, requireModule } from '../host';
import type { PageParams } from '../host';
import { config } from '../utils/config';

export function pageAddress(pagePath: string): string {
  return (config.app_package + pagePath).split('/').join("'&~") + '$$' + config.app_build;
}

/** The page path an address names, or undefined when it is not one of ours. */
export function pagePathOf(address: string): string | undefined {
  const prefix = config.app_package.split('/').join("'&~");
  const suffix = '$$' + config.app_build;
  if (!address.startsWith(prefix) || !address.endsWith(suffix)) return undefined;
  return address.slice(prefix.length, address.length - suffix.length).split("'&~").join('/');
}

export function qoOpenUrl(pagePath: string, pageParams?: PageParams, needback?: boolean, isDestroy?: boolean): void {
  const ev = requireModule('event');
  const address = pageAddress(pagePath);
  if (isAndroid()) ev.openURL(address, pageParams, needback === true, isDestroy === true, false);
  else ev.openURL(address, pageParams, needback === true, isDestroy === true);
}

export function qoBackToUrl(pagePath: string, payload?: Record<string, unknown> | null): void {
  requireModule('event').backToPage(pageAddress(pagePath), payload);
}
