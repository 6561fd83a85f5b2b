/**
 * The controller IMEI a field holds: 1 to 15 digits, blanks around them dropped; undefined
 * for anything else (nothing, blanks alone, signs, points, exponents, letters).
 */
export function controllerId(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? t : undefined;
}
