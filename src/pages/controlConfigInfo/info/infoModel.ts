// The controller configuration made readable: each value under the title the server's
// description table gives its key, and translated to its text where the table has one.
import type { ConfigDescEntry } from '../../../api/qoControlApi';

export interface ConfigRow {
  title: string;
  desc: unknown;
}

/** A list stored as JSON text; null for a text that reads as null, as no list, or not at all. */
export function parseList(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Loose match: a number and a text that reads as the same number are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const numText = (n: unknown, t: unknown) => typeof n === 'number' && typeof t === 'string' && t.trim() !== '' && Number(t) === n;
  return numText(a, b) || numText(b, a);
}

/** The configuration record a device record's JSON text holds: null for "null", undefined when it is no record. */
export function readConfig(text: unknown): Record<string, unknown> | null | undefined {
  if (text === null) return null;
  let v: unknown = text;
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (v === null) return null;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

export function configTranslate(
  configDesc: readonly ConfigDescEntry[],
  controlConfig: Record<string, unknown>,
  version: unknown,
  deviceType: unknown,
): ConfigRow[] {
  const rows: ConfigRow[] = [
    { title: '版本号', desc: version },
    { title: '设备类型', desc: deviceType },
  ];
  const rest: Record<string, unknown> = { ...controlConfig };
  for (const entry of configDesc) {
    if (!entry || typeof entry !== 'object') continue;
    const values = parseList(entry.value);
    const texts = parseList(entry.description);
    if (values === null || texts === null) continue;
    const item = String(entry.item);
    if (!Object.prototype.hasOwnProperty.call(controlConfig, item)) continue;
    const v = controlConfig[item];
    if (v === null || v === undefined) continue;
    const title = entry.mean === undefined || entry.mean === null ? '' : String(entry.mean);
    const i = values.findIndex((x) => sameValue(x, v));
    if (i < 0) {
      rows.push({ title, desc: v });
      delete rest[item];
    } else if (i < texts.length && texts[i] !== null && texts[i] !== undefined) {
      rows.push({ title, desc: texts[i] });
      delete rest[item];
    }
  }
  for (const key of Object.keys(rest)) rows.push({ title: key, desc: rest[key] });
  return rows;
}
