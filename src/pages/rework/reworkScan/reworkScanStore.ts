// The unfinished device lists of the repair device entry, kept on the phone until they
// are submitted: one list and model per repair record, and one for the pending inspection.
import { REWORK_SCAN_TYPE, type ReworkScanType } from '../reworkScanType';
import { reworkScanPrefix as P } from '../../../utils/storageKeys';

export const NO_MODEL = '--';

export interface StoreKeys {
  list: string;
  model: string;
}

/**
 * A record id names a storage key only when it is a whole number, as the back end gives
 * them: a text id such as "checkDevice" or "Model_7" would name the inspection's keys or
 * another record's model. Anything else keeps nothing on the phone.
 */
const PLAIN_ID = /^\d{1,20}$/;

export function storeKeys(mode: ReworkScanType, recordId: unknown): StoreKeys | null {
  if (mode === REWORK_SCAN_TYPE.CHECKOPTION) return { list: P + 'checkDevice', model: P + 'checkDeviceModel' };
  const id = typeof recordId === 'number' && Number.isFinite(recordId) ? String(recordId) : recordId;
  if (typeof id !== 'string' || !PLAIN_ID.test(id)) return null;
  return { list: P + id, model: P + 'Model_' + id };
}

/** Newest first, joined by "," without blanks; an empty list is the empty text. */
export function listText(list: readonly string[]): string {
  return list.join(',');
}

const unset = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 'undefined';

export function readList(v: unknown): string[] {
  if (unset(v) || typeof v !== 'string') return [];
  const entries = v.length > 15 ? v.split(',') : [v];
  // Only what the page itself could have listed: 15 characters, each once.
  return [...new Set(entries.filter((e) => e.length === 15))];
}

export function readModel(v: unknown): string {
  return unset(v) || typeof v !== 'string' ? NO_MODEL : v;
}
