// The page's global record: starts from what the opener handed over and flows forward only.
import { startupValue } from '../host';

let record: Record<string, any> = {};

export function init(): void {
  const handed = startupValue<Record<string, unknown>>('globalData');
  record = handed && typeof handed === 'object' ? structuredClone(handed) : {};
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

export const globalData = { init, setValueForKey, getValue, getGlobalData };
export default globalData;
