// A value of a cloud reply drawn as text: a number in plain decimal form (never with an
// exponent), true and false as words, a record or list as its JSON text indented by 2,
// and a missing or null value as nothing, so that only the label remains.
export function replyValueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') {
    const s = String(v);
    return Number.isFinite(v) && /e/i.test(s) ? v.toLocaleString('en-US', { useGrouping: false, maximumSignificantDigits: 21 }) : s;
  }
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v, null, 2) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}
