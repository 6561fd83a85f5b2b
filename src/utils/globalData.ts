// The page's global record: starts from what the opener handed over and flows forward only.
import { pageConfig, startupValue } from '../host';

let record: Record<string, any> = {};
/** The host's option record: the page's start-up values, kept by init. */
let options: Record<string, unknown> = {};

export function init(): void {
  const handed = startupValue<Record<string, unknown>>('globalData');
  record = handed && typeof handed === 'object' ? structuredClone(handed) : {};
  options = { ...pageConfig().params };
}

/** One key of the host's option record; nothing for a key it does not hold itself. */
export function getOptions<T = unknown>(key: string): T | undefined {
  return Object.hasOwn(options, key) ? (options[key] as T) : undefined;
}

export function setValueForKey(key: string, value: unknown): void {
  record[key] = value;
}

export function getValue<T = any>(key: string): T | undefined {
  const v = record[key];
  console.log(`[globalData] ${key}`);
  return v as T | undefined;
}

export function getGlobalData(): Record<string, any> {
  return record;
}

export const globalData = { init, setValueForKey, getValue, getGlobalData, getOptions };
export default globalData;
