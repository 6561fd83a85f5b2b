/*
 * Checks the simulated cabinet from the app's side, with its own signer and packet builder, so
 * that a mistake in the peer's cipher or framing code is not mirrored here. A command is signed,
 * cut into packets and written to a peer one by one; the joined answer gives a code, and the
 * record shows whether the door moved.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv, createHash } from 'node:crypto';
import { CabinetPeer, cabinetReplyCode, seededCabinet } from './cabinet';
import { boxUuids } from './box';
import { secrets } from '../../src/utils/config';

const CABINET = '869000000000015';

// The command as a cabinet's maker documents it, signed with Node's AES and MD5.
function sign(c: number, tm: number, key = secrets.cabinetSignKey): string {
  const aes = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  const cipher = Buffer.concat([aes.update(`c=${c}&tm=${tm}`, 'utf8'), aes.final()]);
  return createHash('md5').update(cipher.toString('base64')).digest('hex').toUpperCase();
}

function packets(c: number, text: string): string[] {
  // Thirty bytes, for example, become packets of 14, 14 and 2, indexed from 1.
  const bytes = [...Buffer.from(text, 'ascii')];
  const total = Math.ceil(bytes.length / 14);
  return Array.from({ length: total }, (_, i) => {
    const data = bytes.slice(i * 14, i * 14 + 14);
    const body = [1, c, total, i + 1, data.length, ...data];
    return Buffer.from([...body, body.reduce((s, b) => s + b, 0) & 0xff]).toString('hex');
  });
}

async function exchange(peer: CabinetPeer, c: number, command: Record<string, unknown>) {
  let out: unknown;
  for (const p of packets(c, JSON.stringify(command))) {
    // Only the write that completes the message returns an answer, so the last value is the one
    // kept.
    out = await peer.onWrite({ service: boxUuids.Varnel.service, characteristic: boxUuids.Varnel.write, value: p.toUpperCase(), writeType: 1 });
  }
  const chunks = out as string[];
  // Drops the five header bytes and the check byte, and joins before decoding because a UTF-8
  // character may straddle two packets.
  const data = Buffer.concat(chunks.map((h) => Buffer.from(h, 'hex').subarray(5, -1)));
  return JSON.parse(data.toString('utf8')) as { code: number; result: Record<string, unknown> };
}

describe('simulated cabinet', () => {
  const tm = () => Math.floor(Date.now() / 1000);

  it('takes a command signed by the published ciphers and opens the door on its record', async () => {
    const record = seededCabinet(CABINET)!;
    const peer = new CabinetPeer(record);
    const door = record.boxes[0]!.doorno;
    const t = tm();
    // The parameter keys must stay in this order, since the peer compares them as a joined list.
    const reply = await exchange(peer, 10, { c: 10, tm: t, sign: sign(10, t), param: { doorno: door, lockaction: 1 } });
    expect(reply.code).toBe(cabinetReplyCode.ok);
    expect(record.boxes[0]!.isOpen).toBe(1);
  });

  // The late command is signed over its own shifted time, so it passes the signature check and
  // fails on 600 s against the 300 s tolerance. The restart fails because even an empty param
  // counts as present.
  it.each([
    ['another key', (t: number) => ({ c: 1, tm: t, sign: sign(1, t, 'otherCabinetKey1') }), cabinetReplyCode.badSign],
    ['a time ten minutes off', (t: number) => ({ c: 1, tm: t - 600, sign: sign(1, t - 600) }), cabinetReplyCode.staleTime],
    ['a restart with a parameter', (t: number) => ({ c: 1, tm: t, sign: sign(1, t), param: {} }), cabinetReplyCode.badParam],
  ])('refuses %s and changes nothing', async (_n, command, code) => {
    const record = seededCabinet(CABINET)!;
    record.boxes[0]!.isOpen = 1;
    const peer = new CabinetPeer(record);
    expect((await exchange(peer, 1, command(tm()))).code).toBe(code);
    expect(record.boxes[0]!.isOpen).toBe(1);
    expect(peer.accepted).toEqual([]);
  });
});
