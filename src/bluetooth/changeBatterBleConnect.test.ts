import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as cab from './changeBatterBleConnect';
import { radioTestbed } from '../../sim/radio/testbed';
import { CabinetPeer, cabinetReplyCode, seededCabinet } from '../../sim/devices/cabinet';
import { secrets } from '../utils/config';

const KEY = 'Ab3dEf7hIj1lMn5p';
const TM = 1600000000;
const CABINET = '869000000000015';

/** The signature recipe with Node's OpenSSL as the oracle. */
function nodeSign(c: number, tm: number, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  const b64 = Buffer.concat([cipher.update(`c=${c}&tm=${tm}`, 'utf8'), cipher.final()]).toString('base64');
  return createHash('md5').update(b64).digest('hex').toUpperCase();
}

const bytesOf = (hex: string) => hex.match(/../g)!.map((h) => parseInt(h, 16));
const textOf = (packets: string[]) => packets.map((p) => String.fromCharCode(...bytesOf(p).slice(5, -1))).join('');

describe('cabinet command frames', () => {
  it.each([
    [1, 1600000000],
    [10, 1700000123],
    [11, 4102444800],
  ])('signs c=%i at tm %i as OpenSSL does', (c, tm) => {
    expect(cab.cabinetSign(c, tm, KEY)).toBe(nodeSign(c, tm, KEY));
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => cab.cabinetSign(1, TM, 'short')).toThrow();
  });

  it('the build key signs as the cabinets check it', () => {
    expect(new TextEncoder().encode(secrets.cabinetSignKey).length).toBe(16);
  });

  it('cuts a restart into five packets; the first reads as in the protocol example', () => {
    const packets = cab.cabinetPackets(cab.bleCmdWord.restart, '', TM, KEY);
    expect(packets).toHaveLength(5);
    expect(packets.map((p) => bytesOf(p)[4])).toEqual([14, 14, 14, 14, 9]);
    const first = '0101050' + '10e' + Buffer.from('{"c":1,"tm":16').toString('hex') + '95';
    expect(packets[0]).toBe(first);
    expect(textOf(packets)).toBe(`{"c":1,"tm":${TM},"sign":"${nodeSign(1, TM, KEY)}"}`);
  });

  it.each([
    ['restart', cab.bleCmdWord.restart, '', 65],
    ['server address', cab.bleCmdWord.getServiceAddress, '', 65],
    ['all doors', cab.bleCmdWord.controlAllDoor, { lockaction: 1 }, 91],
    ['door 7', cab.bleCmdWord.controlDoor, { doorno: 7, lockaction: 1 }, 102],
    ['door 12', cab.bleCmdWord.controlDoor, { doorno: 12, doorenable: 2 }, 103],
    ['door 123', cab.bleCmdWord.controlDoor, { doorno: 123, lockaction: 1 }, 104],
  ] as const)('%s: a %i-character text, every packet with the command word as serial', (_n, c, param, length) => {
    const packets = cab.cabinetPackets(c, param, TM, KEY);
    expect(textOf(packets)).toHaveLength(length);
    expect(new Set(packets.map((p) => bytesOf(p)[1]))).toEqual(new Set([c]));
    expect(packets.every((p) => p.length >= 14 && p.length <= 40 && p === p.toLowerCase())).toBe(true);
  });

  it('a text of a multiple of 14 gives full packets only; check bytes wrap', () => {
    const packets = cab.framePackets(1, Array(112).fill(0xff));
    expect(packets).toHaveLength(8);
    const b = bytesOf(packets[7]!);
    expect(b.slice(0, 5)).toEqual([1, 1, 8, 8, 14]);
    expect(b[19]).toBe((1 + 1 + 8 + 8 + 14 + 14 * 0xff) % 256);
  });

  it('leaves "param" out for nothing or an empty text, sends an empty record as {}', () => {
    expect(cab.cabinetCommandText(1, undefined, TM, KEY)).not.toContain('param');
    expect(cab.cabinetCommandText(1, '', TM, KEY)).not.toContain('param');
    expect(cab.cabinetCommandText(1, {}, TM, KEY)).toMatch(/,"param":\{\}\}$/);
    expect(cab.cabinetCommandText(10, { doorno: 3, lockaction: 1 }, TM, KEY)).toMatch(/"param":\{"doorno":3,"lockaction":1\}\}$/);
  });
});

describe('reply reassembly', () => {
  const reply = (text: string) => cab.framePackets(7, Array.from(text, (ch) => ch.charCodeAt(0)));
  const TEXT = '{"code":0,"result":{"server":"tcp://10.0.0.1:7700"}}';

  function feed(order: number[], packets = reply(TEXT)) {
    const got: unknown[] = [];
    const on = cab.replyAssembler((r) => got.push(r));
    for (const i of order) on(packets[i]!);
    return got;
  }

  /** A packet's bytes changed by `edit`, with its check byte made right again unless `keepCheck`. */
  function edited(packet: string, edit: (b: number[]) => void, keepCheck = false): string {
    const b = bytesOf(packet);
    edit(b);
    if (!keepCheck) b[b.length - 1] = b.slice(0, -1).reduce((s, x) => s + x, 0) & 0xff;
    return b.map((x) => x.toString(16).padStart(2, '0')).join('');
  }
  const spoilCheck = (packet: string) => edited(packet, (b) => (b[b.length - 1] = (b[b.length - 1]! + 1) & 0xff), true);

  it('a one-packet reply is delivered at once, whatever its index byte', () => {
    expect(feed([0], [edited(reply('{"code":0}')[0]!, (b) => (b[3] = 9))])).toEqual(['{"code":0}']);
  });

  it.each<[string, (p: string[]) => string[], unknown[]]>([
    ['a one-packet reply whose check byte fails: nothing', () => [spoilCheck(reply('{"code":0}')[0]!)], []],
    ['a middle packet whose check byte fails: lost', (p) => [p[0]!, spoilCheck(p[1]!), p[2]!, p[3]!], [{ suc: false, err: '丢包了' }]],
    ['the last packet whose check byte fails: nothing', (p) => [p[0]!, p[1]!, p[2]!, spoilCheck(p[3]!)], []],
    ['every check byte spoiled: nothing', (p) => p.map(spoilCheck), []],
    ['a spoiled packet sent again intact: the whole text', (p) => [p[0]!, spoilCheck(p[1]!), p[1]!, p[2]!, p[3]!], [TEXT]],
    ['a packet shorter than its length byte: lost', (p) => [p[0]!, edited(p[1]!, (b) => b.splice(10, 1)), p[2]!, p[3]!], [{ suc: false, err: '丢包了' }]],
  ])('%s', (_n, spoil, expected) => {
    const packets = spoil(reply(TEXT));
    expect(feed(packets.map((_, i) => i), packets)).toEqual(expected);
  });

  it.each([
    ['in order', [0, 1, 2, 3], [TEXT]],
    ['out of order, placed by index', [1, 0, 2, 3], [TEXT]],
    ['a piece twice', [0, 1, 1, 2, 3], [TEXT]],
    ['a middle piece lost', [0, 2, 3], [{ suc: false, err: '丢包了' }]],
    ['the last piece lost', [0, 1, 2], []],
  ])('%s', (_n, order, expected) => {
    expect(reply(TEXT)).toHaveLength(4);
    expect(feed(order)).toEqual(expected);
  });

  it('answers once: a second message on the same handler is dropped', () => {
    expect(feed([0, 1, 2, 3, 0, 1, 2, 3])).toEqual([TEXT]);
  });

  it('bytes above 0x7F become the character of that code, not UTF-8', () => {
    const packets = cab.framePackets(1, [0x22, 0xe4, 0xb8, 0xad, 0x22]);
    expect(feed([0], packets)).toEqual(['"\u00e4\u00b8\u00ad"']);
  });
});

describe('advert matching', () => {
  const ad = (deviceId: string, manufacturerData = '') => ({ deviceId, name: 'x', manufacturerData });
  it.each([
    ['Android: the reversed MAC inside the IMEI', ad('01:23:45:67:89:01'), '860018967452301', false, true],
    ['Android: the MAC in its own order', ad('01:23:45:67:89:01'), '860012345678901', false, false],
    ['Android: a MAC with letters never matches digits', ad('0A:23:45:67:89:01'), '860018967452301', false, false],
    ['Android: not six parts', ad('0123456789'), '860018967452301', false, false],
    ['iOS: a run of the IMEI in the advert data', ad('UUID', '000000000015'), CABINET, true, true],
    ['iOS: empty advert data', ad('UUID', ''), CABINET, true, false],
    ['iOS: advert data shorter than 12', ad('UUID', '015'), CABINET, true, false],
  ])('%s', (_n, advert, imei, ios, expected) => {
    expect(cab.cabinetAdvertMatches(advert, imei, ios)).toBe(expected);
  });
});

describe('over the simulated radio', () => {
  afterEach(() => vi.useRealTimers());

  function bed(platform = 'android', key?: string) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
    const record = seededCabinet(CABINET)!;
    const peer = new CabinetPeer(record, key ? { key } : {});
    const tb = radioTestbed({ platform, peers: [peer] });
    return { ...tb, peer, record };
  }
  const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  async function connect(imei = CABINET) {
    const p = cab.connectToBLEWithIMEI(imei);
    await run(50);
    return p;
  }
  async function send(word: number, param: Record<string, unknown> | '', ms = 2000) {
    const got: unknown[] = [];
    cab.commonBLEAction(word, param, CABINET, (r) => got.push(r));
    await run(ms);
    return got;
  }

  it.each(['android', 'iOS'])('connects by IMEI on %s and opens a door; the record shows it open', async (platform) => {
    const b = bed(platform);
    expect(await connect()).toEqual({ success: true });
    expect(cab.rememberedDeviceId()).toBe(b.radio.connectedId);
    const got = await send(cab.bleCmdWord.controlDoor, { doorno: 2, lockaction: 1 });
    expect(got.map((r) => JSON.parse(r as string).code)).toEqual([cabinetReplyCode.ok]);
    expect(b.record.boxes.find((d) => d.doorno === 2)!.isOpen).toBe(1);
    expect(b.tags()).toEqual(['ble_connect', 'ble_connect_succ']);
    expect(b.calls.some((c) => c[0] === 'startBluetoothDevicesDiscovery' && (c[1] as string[])[0] === '564E')).toBe(true);
  });

  it('writes each packet without response to the upper-case write id, paced 100 ms + 10 ms per packet sent', async () => {
    const b = bed();
    await connect();
    const start = Date.now();
    b.radio.writes.length = 0;
    cab.commonBLEAction(cab.bleCmdWord.restart, '', CABINET, () => undefined);
    await run(2000);
    const times = b.radio.writes.map((w) => w.at - start);
    expect(times).toEqual([0, 100, 210, 330, 460]);
    const writes = b.calls.filter((c) => c[0] === 'writeBLECharacteristicValue');
    expect(writes.every((c) => c[3] === cab.CABINET_WRITE && c[5] === 1)).toBe(true);
  });

  it('asks the server address', async () => {
    bed();
    await connect();
    const [text] = await send(cab.bleCmdWord.getServiceAddress, '');
    expect(JSON.parse(text as string)).toEqual({ code: 0, result: { server: 'tcp://cabinet.sim.local:7700' } });
  });

  it('a cabinet with another key refuses the signature', async () => {
    bed('android', 'ZZZZZZZZZZZZZZZZ');
    await connect();
    const [text] = await send(cab.bleCmdWord.restart, '');
    expect(JSON.parse(text as string).code).toBe(cabinetReplyCode.badSign);
  });

  it.each([
    ['a door the cabinet lacks', cab.bleCmdWord.controlDoor, { doorno: 9, lockaction: 1 }],
    ['a restart with parameters', cab.bleCmdWord.restart, {}],
    ['all doors given a door number', cab.bleCmdWord.controlAllDoor, { doorno: 1, lockaction: 1 }],
    ['a door number after the action', cab.bleCmdWord.controlDoor, { lockaction: 1, doorno: 1 }],
  ])('the cabinet refuses %s in a reply that still reads as JSON', async (_n, word, param) => {
    const b = bed();
    await connect();
    const [text] = await send(word, param);
    expect(JSON.parse(text as string).code).toBe(cabinetReplyCode.badParam);
    expect(b.record.boxes.every((d) => d.isOpen === 0)).toBe(true);
  });

  it('without a link the callback gets "断开连接"; an empty device id sends nothing', async () => {
    const b = bed();
    expect(await send(cab.bleCmdWord.restart, '')).toEqual([{ suc: false, err: '断开连接' }]);
    expect(cab.setExchangeElcBox(1, '', '', () => undefined)).toBe(false);
    expect(b.radio.writes).toHaveLength(0);
  });

  it('an empty IMEI resolves false after posting the connect event; a failed scan start too', async () => {
    const b = bed();
    expect(await connect('')).toBe(false);
    b.radio.inject({ kind: 'scanFails' });
    expect(await connect()).toBe(false);
    await run(10);
    expect(b.tags()).toEqual(['ble_connect', 'ble_connect']);
  });

  it('a connect without a device id is no link', async () => {
    const b = bed();
    b.radio.inject({ kind: 'noDeviceId' });
    expect(await connect()).toBe(false);
  });

  it('closes the remembered device and the adapter, posting the close event before and after', async () => {
    const b = bed();
    await connect();
    const id = b.radio.connectedId;
    expect(await cab.closeBLEConnect()).toEqual({ success: true });
    await run(10);
    expect(b.radio.connectedPeer).toBeNull();
    const closes = b.usage.filter((e) => e.tag === 'ble_close_connect');
    expect(closes.map((e) => e.metric.deviceId)).toEqual([id, id]);
    expect(closes.every((e) => !JSON.stringify(e).includes(secrets.cabinetSignKey))).toBe(true);
  });
});
