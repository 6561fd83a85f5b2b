// Digests of published standards: MD5, Adler-32, CRC-16/MODBUS.
import { md5 as nobleMd5 } from '@noble/hashes/legacy.js';
import crc16modbus from 'crc/calculators/crc16modbus';

const utf8 = new TextEncoder();

function toBytes(data: string | Uint8Array | ArrayLike<number>): Uint8Array {
  if (typeof data === 'string') return utf8.encode(data);
  return data instanceof Uint8Array ? data : Uint8Array.from(data as ArrayLike<number>);
}

/** MD5 as 32 lower-case hex digits; a text is taken as UTF-8. */
export function md5(data: string | Uint8Array | ArrayLike<number>): string {
  return Array.from(nobleMd5(toBytes(data)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Adler-32 of the bytes (a text as UTF-8). */
export function adler32(data: string | Uint8Array | ArrayLike<number>): number {
  const bytes = toBytes(data);
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]!) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** CRC-16/MODBUS (poly 0x8005 reflected, init 0xFFFF) over bytes. */
export function crc16(data: Uint8Array | ArrayLike<number>): number {
  return crc16modbus(toBytes(data)) & 0xffff;
}
