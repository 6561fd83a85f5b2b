/*
 * Tests the simulated lock from two sides. The first group builds frames and decodes replies with
 * the app's own Bluetooth code; the later tests use Node's AES and MD5, so an error shared by app
 * and lock would not cancel itself out. Settings need a handshake on the current link first,
 * because the lock answers them with a refusal until then. The last test checks that the demo
 * radio offers the lock with the fleet's identity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../src/host/memory';
import { buildBleSetCmd, buildShakeCmd, hintText } from '../../src/bluetooth/bkBleConnect';
import { BkBleSetCmd } from '../../src/bluetooth/bkBleUtils';
import { resolveBkResult } from '../../src/bluetooth/bkResolve';
import { BRISKO_WRITE, BriskoLock } from './brisko';
import type { PeerLink } from '../radio/types';
import { demoPeers } from '../radio/demo';
import { createCloud } from '../cloud';
import { cloudTwinStore } from '../cloud/twin';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import crc16modbus from 'crc/calculators/crc16modbus';
import { secrets } from '../../src/utils/config';

const SN = '2023010100000058';
const link: PeerLink = { connected: true, notify: () => undefined, disconnect: () => undefined };

/** Write a frame to the lock and decode its reply as the app would. */
async function exchange(lock: BriskoLock, frame: string, shake = false) {
  // The lock cuts its reply into notifications, so the pieces are joined before decoding. A
  // malformed frame gets no reply at all, and the cast hides that: join would then throw.
  const chunks = lock.onWrite({ service: '', characteristic: BRISKO_WRITE, value: frame.toUpperCase(), writeType: 2 }) as string[];
  const rec = await resolveBkResult(SN, chunks.join(''), !shake);
  return hintText(rec, !shake);
}

describe('simulated Brisko lock', () => {
  let lock: BriskoLock;
  beforeEach(async () => {
    createMemoryHost();
    // Without uploadIntervalMs the handshake starts no upload timer, so nothing keeps running
    // between tests.
    lock = new BriskoLock({ sn: SN, imei: '860000000000058' });
    lock.onConnect(link);
    expect(await exchange(lock, await buildShakeCmd(SN), true)).toBe('握手成功');
  });

  it('answers a frame whose CRC fails with a data-check failure and changes nothing', async () => {
    const frame = await buildBleSetCmd(SN, BkBleSetCmd.acc, true);
    // Hex digits 12 to 15 are header bytes 6 and 7, the CRC. Flipping its lowest bit leaves the
    // payload intact, so the same frame can be sent unaltered afterwards and must still work under
    // the earlier handshake.
    const bad = frame.slice(0, 12) + ((Number.parseInt(frame.slice(12, 16), 16) ^ 1).toString(16).padStart(4, '0')) + frame.slice(16);
    expect(await exchange(lock, bad)).toBe('数据校验失败');
    expect(lock.state.accOn).toBe(false);
    expect(await exchange(lock, frame)).toBe('操作成功');
    expect(lock.state.accOn).toBe(true);
  });

  it('refuses to arm or lock while moving, and a second phone while busy', async () => {
    lock.state.moving = true;
    expect(await exchange(lock, await buildBleSetCmd(SN, BkBleSetCmd.defend, true))).toBe('运动状态');
    // The lock looks at busy during a handshake and not for settings, so this part has to send a
    // new handshake.
    lock.state.busy = true;
    expect(await exchange(lock, await buildShakeCmd(SN), true)).toBe('已有设备连接');
  });

  it('forgets the handshake when the link drops', async () => {
    lock.onDisconnect();
    lock.onConnect(link);
    // The working key depends on the SN and app id, not on the link, so the lock can still decrypt
    // this frame; it refuses because onDisconnect and onConnect clear shaken.
    expect(await exchange(lock, await buildBleSetCmd(SN, BkBleSetCmd.voice, true))).toBe('非绑定状态');
    expect(lock.upload()).toBe(false);
  });
});

const md5 = (text: string) => createHash('md5').update(text).digest();

/** A handshake as a phone sends it, built with Node's AES and MD5: time, app id and the signature MD5(time & SN & app id). */
function nodeShake(opts: { signSn?: string; sign?: (s: Buffer) => Buffer } = {}): string {
  // Whole seconds of the real clock, which the lock accepts within 60 s of its own by default.
  const seconds = Math.floor(Date.now() / 1000);
  const appId = secrets.appDevId;
  // signSn alters the signed text alone. The frame is still encrypted under the real SN, so the
  // lock can read it and gets as far as the signature check.
  const signed = md5(`${seconds}&${opts.signSn ?? SN}&${appId}`);
  const sign = opts.sign ? opts.sign(signed) : signed;
  const time = Buffer.alloc(4);
  time.writeUInt32BE(seconds);
  // Command 01 and version 10, then key, length and value for each item. With the six-character
  // app id the lock requires, this is 34 bytes, which padding brings to 48.
  const plain = Buffer.concat([Buffer.from([0x01, 0x10, 0x01, 4]), time, Buffer.from([0x02, appId.length]), Buffer.from(appId, 'ascii'), Buffer.from([0x03, 16]), sign]);
  const aes = createCipheriv('aes-128-ecb', md5(SN), null);
  const payload = Buffer.concat([aes.update(plain), aes.final()]);
  // The two zero bytes are filled below with the CRC, which covers the encrypted payload and not
  // the header.
  const head = Buffer.from([0xaa, 0x00, 0x01, payload.length >> 8, payload.length & 0xff, 0x80, 0, 0]);
  head.writeUInt16BE(crc16modbus(payload), 6);
  return Buffer.concat([head, payload]).toString('hex');
}

/** The result of the lock's handshake reply, [cmd 01][10][81 01 result] under MD5(SN). */
function shakeResult(chunks: string[]): number {
  const d = createDecipheriv('aes-128-ecb', md5(SN), null);
  const plain = Buffer.concat([d.update(Buffer.from(chunks.join(''), 'hex').subarray(8)), d.final()]);
  // Byte 4 follows command, version, key and length. It is read as signed, so FC comes out as -4.
  return plain.readInt8(4);
}

// The zero signature keeps its 16 bytes; a shorter one would be refused as a bad request (-9)
// before any comparison.
it.each<[string, Parameters<typeof nodeShake>[0], number]>([
  ['its own signature', {}, 0],
  ['a signature made for another SN', { signSn: '2023010100000066' }, -4],
  ['a signature with one bit changed', { sign: (s) => Buffer.from(s.map((b, i) => (i === 7 ? b ^ 0x01 : b))) }, -4],
  ['no signature but zeros', { sign: () => Buffer.alloc(16) }, -4],
])('the lock checks the handshake signature: %s', (_n, opts, result) => {
  createMemoryHost();
  const lock = new BriskoLock({ sn: SN, imei: '860000000000058' });
  lock.onConnect(link);
  const chunks = lock.onWrite({ service: '', characteristic: BRISKO_WRITE, value: nodeShake(opts).toUpperCase(), writeType: 2 }) as string[];
  expect(shakeResult(chunks)).toBe(result);
  expect(lock.shaken).toBe(result === 0);
});

it('speaks the published ciphers: its status reply opens with Node\'s AES under Node\'s MD5 of SN & app id', async () => {
  createMemoryHost();
  const lock = new BriskoLock({ sn: SN, imei: '860000000000058' });
  lock.onConnect(link);
  const write = async (frame: string) =>
    (lock.onWrite({ service: '', characteristic: BRISKO_WRITE, value: frame.toUpperCase(), writeType: 2 }) as string[]).join('');
  // This handshake reply is dropped, but the step is needed: the setting below would otherwise be
  // answered with -7.
  await write(await buildShakeCmd(SN));
  const reply = Buffer.from(await write(await buildBleSetCmd(SN, BkBleSetCmd.defend, false)), 'hex');
  const payload = reply.subarray(8);
  // The five plain bytes are padded to a 16-byte payload, so the reply is 24 bytes and arrives as
  // notifications of 20 and 4.
  expect([reply[0], reply.readUInt16BE(3), reply.readUInt16BE(6)]).toEqual([0xaa, payload.length, crc16modbus(payload)]);
  const key = createHash('md5').update(`${SN}&${secrets.appDevId}`).digest();
  const d = createDecipheriv('aes-128-ecb', key, null);
  const plain = Buffer.concat([d.update(payload), d.final()]);
  // [cmd 03][version 10][result item 81 01 00]
  expect(plain.toString('hex')).toBe('031081' + '0100');
  // The lock starts out defended, so false shows that the command took effect.
  expect(lock.state.defended).toBe(false);
});

it("the demo radio serves the demo fleet's lock", () => {
  const lock = demoPeers(cloudTwinStore(createCloud().state)).find((p) => p instanceof BriskoLock) as BriskoLock | undefined;
  expect(lock).toMatchObject({ sn: SN, imei: '860000000000058' });
  // The last 12 IMEI digits, 000000000058, are reversed pair by pair.
  expect(lock!.advert!.mac).toBe('58:00:00:00:00:00');
});
