// Pages by path. A page is src/pages/<path>.vue (e.g. src/pages/rework/reworkScan/reworkScan.vue
// is "/rework/reworkScan/reworkScan"), each its own lazily loaded chunk. The dev server
// adds the browser-test fixtures as "/__fixtures/<folder>/<page>" (see vite.config.ts).
import type { Component } from 'vue';
import fixturePages from 'virtual:fixture-pages';
import { hostScreens } from './screens';

export type PageLoader = () => Promise<{ default: Component }>;

const appPages = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue');

export const pageLoaders: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(appPages)) pageLoaders[file.slice('/src/pages'.length, -'.vue'.length)] = load;
for (const [path, load] of Object.entries(fixturePages)) pageLoaders[path] = load;
for (const [path, load] of Object.entries(hostScreens)) pageLoaders[path] = load;

export function hasPage(pagePath: string): boolean {
  return Object.prototype.hasOwnProperty.call(pageLoaders, pagePath);
}

export const FIRST_PAGE = '/launch/launch';
export const NOT_FOUND_PAGE = '/__host/notFound';
export const UNAVAILABLE_PAGE = '/__host/unavailable';
