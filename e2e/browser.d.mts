/*
 * Gives TypeScript callers the types of the browser.mjs helpers.
 */
import type { Browser } from 'playwright-core';
export function findChromium(): string | null;
export function freePort(): Promise<number>;
export function launchChromium(executablePath: string): Promise<Browser>;
/**
 * Call close() when done: it also deletes the server's temporary cache folder.
 */
export function startDevServer(options?: { logLevel?: 'info' | 'warn' | 'error' | 'silent' }): Promise<{ baseURL: string; close(): Promise<void> }>;
