// Failure codes of device commands and the texts pages close with. 108 to 110 read the same
// everywhere; 111 and a few others each page names in its own way.

/** A reply's `code` as a number, or undefined when it has none. */
export function replyCode(reply: unknown): number | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const c = (reply as Record<string, unknown>).code;
  if (c === undefined || c === null || c === '') return undefined;
  const n = Number(c);
  return Number.isFinite(n) ? n : undefined;
}

/** A reply code that means done: 0, as a number or as the text "0". */
export const isZeroCode = (code: unknown): boolean => code === 0 || code === '0';

export const deviceErrorCode: Readonly<Record<number, string>> = { 108: '设备无响应', 109: '设备离线', 110: '操作不成功' };

/** The closing text of a rejected command: the caller's own texts, then the device codes, then `other`. */
export function failText(reply: unknown, own: { [code: number]: string; other: string }): string {
  const code = replyCode(reply);
  if (code !== undefined && own[code] !== undefined) return own[code]!;
  if (code !== undefined && deviceErrorCode[code]) return deviceErrorCode[code]!;
  return own.other;
}
