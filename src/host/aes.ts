// AES-128-ECB with PKCS#7 padding on hex text, as the host's crypto module offers it.
// The key is the 16 bytes of its 32 hex digits.
import { ecb } from '@noble/ciphers/aes.js';
import type { CryptoModule } from './types';
import { bytesToHex, hexToBytes } from '../utils/qoConvert';

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

function key16(key: string): Uint8Array | null {
  return typeof key === 'string' && /^[0-9a-fA-F]{32}$/.test(key) ? Uint8Array.from(hexToBytes(key)) : null;
}

/** Upper-case hex, or "" when the key or the data is not usable. */
export function aesEncryptHex(hex: string, key: string): string {
  const k = key16(key);
  if (!k || typeof hex !== 'string' || !HEX.test(hex)) return '';
  return bytesToHex(ecb(k).encrypt(Uint8Array.from(hexToBytes(hex))));
}

/** Upper-case hex of the plain bytes, or "" when the key, the data or the padding is bad. */
export function aesDecryptHex(hex: string, key: string): string {
  const k = key16(key);
  if (!k || typeof hex !== 'string' || !HEX.test(hex) || hex.length === 0 || hex.length % 32 !== 0) return '';
  try {
    return bytesToHex(ecb(k).decrypt(Uint8Array.from(hexToBytes(hex))));
  } catch {
    return '';
  }
}

export const cryptoModule: CryptoModule = {
  aesEn: (hex, key, cb) => cb(aesEncryptHex(hex, key)),
  aesDe: (hex, key, cb) => cb(aesDecryptHex(hex, key)),
};
