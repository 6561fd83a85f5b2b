// Byte, integer and float conversions for device frames.

/** The IEEE 754 single in 8 hex digits; bigEndian false reads the bytes reversed. */
export function HexToFloat32(hex: string, bigEndian = true): number {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{8}$/.test(hex)) return Number.NaN;
  const bytes = hexToBytes(hex);
  if (!bigEndian) bytes.reverse();
  return new DataView(Uint8Array.from(bytes).buffer).getFloat32(0, false);
}

export function toBytesInt32(value: number): number[] {
  const v = Math.trunc(value) >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

export function toBytesInt16(value: number): number[] {
  const v = Math.trunc(value) & 0xffff;
  return [(v >>> 8) & 0xff, v & 0xff];
}

/** Bytes of a hex text; an odd trailing digit and non-hex pairs are dropped. */
export function hexToBytes(hex: string): number[] {
  const out: number[] = [];
  if (typeof hex !== 'string') return out;
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) continue;
    out.push(Number.parseInt(pair, 16));
  }
  return out;
}

export function bytesToHex(bytes: ArrayLike<number>, upper = true): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i]! & 0xff).toString(16).padStart(2, '0');
  return upper ? s.toUpperCase() : s;
}

export function hexBin2String(hex: string): string {
  const bytes = hexToBytes(hex);
  // In slices: spreading a long message at once overflows the call stack.
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.slice(i, i + 8192));
  return s;
}
