// Example device messages as the cloud keeps them (lastBuff), for the uplink viewer's
// stand-in: one builder per message number, and a list of one message of each kind
// whose values move with the clock, so polling shows changing records.
import { bytesToHex, toBytesInt16 as u16, toBytesInt32 as u32 } from '../src/utils/qoConvert';

const u8 = (v: number) => [v & 0xff];
function f32le(v: number): number[] {
  const dv = new DataView(new ArrayBuffer(4));
  dv.setFloat32(0, v, true);
  return [dv.getUint8(0), dv.getUint8(1), dv.getUint8(2), dv.getUint8(3)];
}
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

let seq = 0;

/** A message: 2 marker bytes, the number, payload length (2 bytes), a sequence byte, the payload. */
export function uplinkMessage(cmd: number, payload: number[]): string {
  seq = (seq + 1) & 0xff;
  return bytesToHex([0xa5, 0x5a, cmd, ...u16(payload.length), seq, ...payload]);
}

export const exampleWild = (text: string, cmd: 0 | 31 = 0) => uplinkMessage(cmd, ascii(text));
export const exampleAlarm = (type: number) => uplinkMessage(5, u8(type));
export const exampleNotify = (type: number, payload: number) => uplinkMessage(52, [...u8(type), ...u8(payload)]);
export const exampleFaultInfo = (etc: number, bms: number, ecu: number) => uplinkMessage(70, [...u16(etc), ...u16(bms), ...u16(ecu)]);
export const exampleNotifyV2 = (type: number, payload: number, reserved = 0) => uplinkMessage(72, [...u16(type), ...u16(payload), ...u32(reserved)]);

export interface GpsExample {
  status: number;
  gsm: number;
  voltageMv: number;
  time: number;
  lon: number;
  lat: number;
  speed: number;
  course: number;
  hdop: number;
  satellite: number;
}

export function exampleGpsV4(g: GpsExample): string {
  return uplinkMessage(41, [
    ...u16(g.status),
    ...u8(g.gsm),
    ...u32(g.voltageMv),
    ...u32(g.time),
    ...f32le(g.lon),
    ...f32le(g.lat),
    ...u8(g.speed),
    ...u16(g.course),
    ...f32le(g.hdop),
    ...u8(g.satellite),
  ]);
}

/** One element of a V6 message. */
export interface V6Element {
  tag: number;
  value: number[];
}
export const v6Element = (tag: number, value: number[]): V6Element => ({ tag, value });

/** V6 carries coordinates as integers of millionths and hdop in hundredths. */
export function exampleGpsV6(g: GpsExample & { totalMiles: number; fenceVersion: number }, elements: V6Element[] = []): string {
  return uplinkMessage(68, [
    ...u32(g.status),
    ...u8(g.gsm),
    ...u32(g.voltageMv),
    ...u32(g.time),
    ...u32(Math.round(g.lon * 1e6)),
    ...u32(Math.round(g.lat * 1e6)),
    ...u16(g.speed),
    ...u16(g.course),
    ...u16(Math.round(g.hdop * 100)),
    ...u8(g.satellite),
    ...u32(g.totalMiles),
    ...u32(g.fenceVersion),
    ...elements.flatMap((e) => [e.tag & 0xff, e.value.length & 0xff, ...e.value]),
  ]);
}

/** One message of every parsed kind, as the viewer's stand-in answers at `nowSeconds`. */
export function exampleLastBuff(nowSeconds: number): string[] {
  const t = Math.floor(nowSeconds);
  const step = t % 60;
  const gps: GpsExample = {
    status: 0x0013 | (step % 2 ? 0x0040 : 0),
    gsm: 20 + (step % 12),
    voltageMv: 48_000 + step * 10,
    time: t,
    lon: 114.3055 + step / 10_000,
    lat: 30.5928 + step / 20_000,
    speed: step % 2 ? 18 : 0,
    course: (step * 6) % 360,
    hdop: 1.2,
    satellite: 9,
  };
  return [
    exampleWild(`VER:RQ-${100 + (step % 3)},OK`),
    exampleWild('CCID:89860000000000000000', 31),
    exampleAlarm(1 + (step % 26)),
    exampleGpsV4(gps),
    exampleGpsV6({ ...gps, totalMiles: 12_000 + step, fenceVersion: 3 }, [
      v6Element(1, [80 - (step % 20)]),
      v6Element(9, u16(step % 2 ? 0xfff6 : 45)),
      v6Element(11, [0x19]),
      v6Element(12, [1, 1, 1, ...ascii('TAG01')]),
    ]),
    exampleNotify(step % 3, 0x05),
    exampleFaultInfo(step % 2 ? 0x8001 : 0, 0x0004, 0),
    exampleNotifyV2(step % 7, 0x0003, 0x12345678),
  ];
}

/**
 * What a device that sends one message a second, the kinds of exampleLastBuff in turn,
 * sent after the second `since` up to `nowSeconds`: at most one round of kinds. Without
 * `since` (the first query), the latest round, one message of each kind.
 */
export function uplinkSince(since: number | undefined, nowSeconds: number): string[] {
  const now = Math.floor(nowSeconds);
  const latest = exampleLastBuff(now);
  if (since === undefined) return latest;
  const out: string[] = [];
  for (let s = Math.max(Math.floor(since) + 1, now - latest.length + 1); s <= now; s++) out.push(exampleLastBuff(s)[s % latest.length]!);
  return out;
}
