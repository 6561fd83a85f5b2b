import { describe, expect, it } from 'vitest';
import { createHash, createCipheriv } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { adler32, crc16, md5 } from './digests';
import { aesDecryptHex, aesEncryptHex } from '../host/aes';

describe('digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5 of %j (RFC 1321)', (text, hex) => expect(md5(text)).toBe(hex));

  it('MD5 of UTF-8 text agrees with Node', () => {
    expect(md5('设备&123456')).toBe(createHash('md5').update('设备&123456').digest('hex'));
  });

  it('CRC-16/MODBUS check value of "123456789" is 0x4B37', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0x4b37);
  });

  it('Adler-32 agrees with the trailer of a zlib stream', () => {
    for (const text of ['', 'Wikipedia', '860000000000001']) {
      const z = deflateSync(Buffer.from(text));
      expect(adler32(text)).toBe(z.readUInt32BE(z.length - 4));
    }
    expect(adler32('Wikipedia')).toBe(0x11e60398);
  });
});

describe('AES-128-ECB PKCS#7', () => {
  const key = '2b7e151628aed2a6abf7158809cf4f3c';
  it('matches FIPS-197 / SP 800-38A ECB vector for the first block', () => {
    const enc = aesEncryptHex('6bc1bee22e409f96e93d7e117393172a', key);
    expect(enc.slice(0, 32)).toBe('3AD77BB40D7A3660A89ECAF32466EF97');
  });
  it('agrees with Node and round-trips', () => {
    const plain = '0102030405';
    const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null);
    const expected = Buffer.concat([c.update(Buffer.from(plain, 'hex')), c.final()]).toString('hex').toUpperCase();
    expect(aesEncryptHex(plain, key)).toBe(expected);
    expect(aesDecryptHex(expected, key)).toBe(plain);
  });
  it.each([
    ['abc', key],
    ['00', 'short'],
    ['zz', key],
  ])('bad input %j gives ""', (hex, k) => expect(aesEncryptHex(hex, k)).toBe(''));
  it('a bad padding or length decrypts to ""', () => {
    expect(aesDecryptHex('00'.repeat(16), key)).toBe('');
    expect(aesDecryptHex('00'.repeat(15), key)).toBe('');
  });
});
