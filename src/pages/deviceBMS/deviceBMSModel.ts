// The three data sets of the BMS page: the keys each shows before a reply, and the rows
// a reply's result becomes.
export type SectionName = 'rtBMS' | 'fixBMS' | 'ctrlStatus';

export interface Row {
  key: string;
  value: unknown;
}

const placeholderKeys: Record<SectionName, string[]> = {
  rtBMS: ['health', 'remain', 'temperature'],
  fixBMS: ['SN', 'capacity', 'cycle', 'hardware', 'software'],
  ctrlStatus: ['current', 'currentLimit', 'pulse', 'speed', 'speedLimit', 'voltage', 'voltageLimit'],
};

export function placeholderRows(name: SectionName): Row[] {
  return placeholderKeys[name].map((key) => ({ key, value: '' }));
}

/** The result record of a successful reply (code 0 and a record), else nothing. */
export function formatRet(reply: unknown): Record<string, unknown> | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { code, result } = reply as { code?: unknown; result?: unknown };
  if (code !== 0 && code !== '0') return undefined;
  if (!result || typeof result !== 'object' || Array.isArray(result)) return undefined;
  return result as Record<string, unknown>;
}

/** One row per key, in the record's own order, the value unchanged. */
export function convertMapToArr(record: Record<string, unknown>): Row[] {
  return Object.entries(record).map(([key, value]) => ({ key, value }));
}
