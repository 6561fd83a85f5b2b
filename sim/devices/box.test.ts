/*
 * Feeds literal hex frames to simulated boxes through onWrite and checks the answer, the box state
 * and the log chunks sent over the link. A frame dropped as noise gives undefined, while a refused
 * command gives a reply frame with a result code. The check bytes are written out, so editing a
 * frame means recomputing its last byte.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxUuids, BoxResult, macOf, replyFrame } from './box';
import type { BoxFamily } from './box';
import { varnelPeer } from './varnel';
import { quentaPeer } from './quenta';
import { ferrowPeer } from './ferrow';
import type { PeerLink } from '../radio/types';

const IMEI = '861210987654321';
/**
 * The check byte is the sum 21+04+1A+2B+3C+4D = F3; the four bytes after the length are the token,
 * with no data behind it.
 */
const STATUS = '21041A2B3C4DF3';

function write(family: BoxFamily, value: string) {
  const u = boxUuids[family];
  return { service: u.service, characteristic: u.write, value, writeType: 1 as const };
}

afterEach(() => vi.useRealTimers());

describe('box peers', () => {
  it('advertise the MAC from the IMEI and its last 12 digits', () => {
    expect(macOf(IMEI)).toBe('21:43:65:87:09:21');
    expect(varnelPeer(IMEI).advert).toMatchObject({ mac: '21:43:65:87:09:21', manufacturerData: '210987654321' });
    expect(varnelPeer(IMEI, { advertises: false }).advert).toBeNull();
  });

  // The second frame has a correct sum for its bytes, so the length test alone rejects it: 05
  // announces eight bytes and seven arrive.
  it.each([
    ['a wrong check byte', '21041A2B3C4DF4'],
    ['a length that does not fit', '21051A2B3C4DF4'],
    ['a frame too short', '2100'],
  ])('do not answer %s', (_n, frame) => {
    expect(varnelPeer(IMEI).onWrite(write('Varnel', frame))).toBeUndefined();
  });

  // The address is compared before the frame is recorded, so received stays empty here, whereas a
  // noisy frame on the right characteristic is still recorded.
  it('ignore writes to another characteristic', () => {
    const peer = varnelPeer(IMEI);
    expect(peer.onWrite({ ...write('Varnel', STATUS), characteristic: boxUuids.Varnel.notify })).toBeUndefined();
    expect(peer.received).toEqual([]);
  });

  // Mode 00, gsm 31 = 1F, defend 1 + wheel 4 = 05, and 50000 mV = 0000C350.
  it('answer a Quenta status query with the seven payload bytes alone', () => {
    const peer = quentaPeer(IMEI, { state: { gsm: 31, voltageMv: 50000, defend: true, wheelLocked: true, saddleLocked: false } });
    expect(peer.onWrite(write('Quenta', STATUS))).toEqual(['001F050000C350']);
  });

  // The box starts in transport mode, so a rejected value that wrongly cleared the flag would
  // show.
  it.each<[string, number[], boolean, number]>([
    ['enter', [1], true, BoxResult.done],
    ['leave', [0], false, BoxResult.done],
    ['another value', [2], true, BoxResult.failed],
    ['no value', [], true, BoxResult.failed],
    ['two values', [0, 0], true, BoxResult.failed],
  ])('take the transport-mode command: %s', (_n, data, after, result) => {
    const peer = varnelPeer(IMEI, { state: { transportMode: true } });
    expect(peer.onWrite(write('Varnel', replyFrame(0x40, [0x1a, 0x2b, 0x3c, 0x4d, ...data])))).toEqual([replyFrame(0x40, [result])]);
    expect(peer.state.transportMode).toBe(after);
  });

  it('refuse commands outside the family', () => {
    // Ferrow has no 0x27 power command; Varnel no 0x2C start-up.
    const acc = '27051A2B3C4D01FB';
    expect(ferrowPeer(IMEI).onWrite(write('Ferrow', acc))).toEqual([replyFrame(0x27, [BoxResult.unsupported])]);
    const startUp = '2C041A2B3C4DFE';
    expect(varnelPeer(IMEI).onWrite(write('Varnel', startUp))).toEqual([replyFrame(0x2c, [BoxResult.unsupported])]);
  });

  it('acknowledge the log route and stream log chunks to the phone until it goes back to the serial port', async () => {
    vi.useFakeTimers();
    const peer = varnelPeer(IMEI, { logIntervalMs: 100 });
    const chunks: string[] = [];
    const link: PeerLink = { connected: true, notify: (v) => chunks.push(v), disconnect: () => undefined };
    peer.onConnect(link);
    expect(peer.onWrite(write('Varnel', '48051A2B3C4D011C'))).toEqual(['48010049']);
    // Ticks fall at 100 and 200 ms, hence two chunks.
    vi.advanceTimersByTime(250);
    expect(chunks).toHaveLength(2);
    expect(Buffer.from(chunks[0]!, 'hex').toString('latin1')).toBe('[Varnel] log line 1\r\n');
    expect(peer.onWrite(write('Varnel', '48051A2B3C4D001B'))).toEqual(['48010049']);
    vi.advanceTimersByTime(500);
    expect(chunks).toHaveLength(2);
    // The log is started again so that the disconnect has a running timer to stop; link.connected
    // stays true throughout.
    peer.onWrite(write('Varnel', '48051A2B3C4D011C'));
    peer.onDisconnect();
    vi.advanceTimersByTime(500);
    expect(chunks).toHaveLength(2);
  });
});
