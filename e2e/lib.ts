// What a browser test gets from the runner (e2e/run.mjs) and the helpers around the
// browser host. See e2e/README.md.
import type { Frame, FrameLocator, Page } from 'playwright-core';

export interface HostPageInfo {
  id: number;
  pagePath: string;
  front: boolean;
}

export interface OpenMetric {
  pagePath: string;
  /** Host-window performance.now() at openURL, and when the new page first painted. */
  openAt: number;
  paintedAt: number;
}

export interface E2EContext {
  page: Page;
  /** The dev server's address, e.g. "http://127.0.0.1:41234". */
  baseURL: string;
  /** Saves e2e/artifacts/<test>-<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
  /** Loads the host window at a first page (default the launch page) on a platform and phone model, and waits until it shows. */
  openHost(options?: { start?: string; platform?: 'android' | 'iOS'; model?: string }): Promise<void>;
  /** The open pages of the host, bottom first. */
  pages(): Promise<HostPageInfo[]>;
  /** Waits until the page at this path is the front page. */
  waitForFront(pagePath: string, timeoutMs?: number): Promise<void>;
  /** The iframe of the (topmost) open page at this path. */
  frame(pagePath: string): FrameLocator;
  /** The same as a Frame, for evaluate(). */
  frameHandle(pagePath: string): Promise<Frame>;
}

export interface E2ETest {
  name: string;
  run(ctx: E2EContext): Promise<void>;
}

export function e2eTest(name: string, run: (ctx: E2EContext) => Promise<void>): E2ETest {
  return { name, run };
}

/** The host window's test hook (dev server only). */
export interface HostHook {
  ready: boolean;
  pages(): HostPageInfo[];
  metrics: OpenMetric[];
  openURL(pagePath: string, params?: Record<string, unknown> | 'shouldFinish', needback?: boolean, isDestroy?: boolean): void;
  back(): void;
  androidBack(): void;
  /** Resolves when the page realm for the next opening is loaded. */
  idle(): Promise<void>;
}

declare global {
  interface Window {
    __host?: HostHook;
  }
}
