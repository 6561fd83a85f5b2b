import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCmd, buildCmd, resWithCallback, setOptId, tokenBytes, toHexString, updateImei } from './dvBleConnect';
import { resolveCtrlInfo, resolveDvResult } from './dvResolve';
import type { DvResult } from './dvResolve';
import { cloudTestbed } from '../../../sim/cloud/testbed';
import { DravoPeer, dravoOptIdOf } from '../../../sim/devices/dravo';
import { secrets } from '../../utils/config';

const DRAVO = '860000000000066';
const AT = Date.UTC(2027, 0, 1, 10, 15, 42);

/** The token by Node's MD5: hex digits 8-23 of MD5(key + operator id + minute seconds). */
function oracleToken(optId: string, ms: number): string {
  const minute = String(Math.floor(ms / 60000) * 60);
  return createHash('md5').update(secrets.dravoAppKey + optId + minute).digest('hex').slice(8, 24);
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
/** Frame bytes as the box sees them: delimiters off, escapes undone. */
function body(frame: string): number[] {
  const bytes = frame.match(/../g)!.map((p) => Number.parseInt(p, 16)).slice(1, -1);
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i] === 0x7d ? (bytes[++i] === 0x5e ? 0x7e : 0x7d) : bytes[i]!);
  return out;
}
const reply = (data: string) => ({ cmd: 0, code: 0, data });

afterEach(() => {
  vi.useRealTimers();
  setOptId(secrets.dravoOptIdDft);
  updateImei('');
});

describe('Dravo frames', () => {
  it('the token is digest bytes 4 to 11 of the minute, the same all minute long and new with the next', () => {
    for (const optId of [secrets.dravoOptIdDft, 'a1b2c3d4']) {
      expect(hex(tokenBytes(AT, optId))).toBe(oracleToken(optId, AT));
    }
    const at = (s: number) => Date.UTC(2027, 0, 1, 10, 15, s);
    expect(tokenBytes(at(0))).toEqual(tokenBytes(at(59)));
    expect(tokenBytes(at(59))).not.toEqual(tokenBytes(at(60)));
  });

  it('a query without data is 12 bytes between delimiters: 28 lower-case characters when nothing needs escaping', () => {
    // Find a minute whose frame needs no escape, to count characters plainly.
    let ms = AT;
    let frame = buildCmd([...BleCmd.devInfo], -1, ms);
    while (/7d/.test(frame.slice(2, -2))) frame = buildCmd([...BleCmd.devInfo], -1, (ms += 60000));
    expect(frame).toMatch(/^7e[0-9a-f]{24}7e$/);
    const b = body(frame);
    expect(b.slice(0, 2)).toEqual([0x00, 0xca]);
    expect(hex(b.slice(2, 10))).toBe(oracleToken(secrets.dravoOptIdDft, ms));
    const sum = b.slice(0, 10).reduce((a, x) => a + x, 0);
    expect(b.slice(10)).toEqual([sum >> 8, sum & 0xff]);
  });

  it('escapes 7E and 7D wherever they stand, the sum included', () => {
    expect(toHexString([0x04, 0x7e, 0x7d, 0x17, 0xe0])).toBe('047D5E7D5D17E0');
    // A data byte that makes the sum's low byte 7E: the frame ends in 7d5e and the delimiter.
    const head = [...BleCmd.setVoice, ...tokenBytes(AT)].reduce((a, x) => a + x, 0);
    const d = (0x7e - (head & 0xff) + 256) % 256;
    const frame = buildCmd([...BleCmd.setVoice], d, AT);
    expect(frame.endsWith('7d5e7e')).toBe(true);
    expect(body(frame).at(-1)).toBe(0x7e);
    expect(frame.length).toBe(30 + 2 * (body(frame).filter((x) => x === 0x7e || x === 0x7d).length));
  });

  it('refuses a command that is not a list of bytes', () => {
    for (const bad of ['00ca', [0, 256], [0, 1.5], null]) expect(() => buildCmd(bad)).toThrow('cmd is not byte array');
  });

  it('the simulated box takes the app\'s frames and answers in its own framing', () => {
    const box = new DravoPeer(DRAVO, { optId: secrets.dravoOptIdDft, now: () => AT, notifySize: 7 });
    const answers = box.onWrite({ service: '', characteristic: '0783b03e-8535-b5a0-7140-a304d2495cba', value: buildCmd([...BleCmd.devCfg], -1, AT).toUpperCase(), writeType: 1 });
    expect(answers.length).toBeGreaterThan(3);
    const results = answers.map((a) => resolveDvResult(a as string));
    expect(results.slice(0, -1).every((r) => r === '')).toBe(true);
    const last = results.at(-1) as DvResult;
    expect(last).toMatchObject({ statusCode: 210, isStatus: true });
    expect(resolveCtrlInfo(last.extra)).toEqual({
      did: DRAVO, srf: '180', vol: '80', tvf: '120', ta: '70,110', wv: '5,5,60', al: '1800', rtby: '3', rrf: '60', mrf: '30', mcd: '20', porf: '300',
    });
    // Another operator id gives another token, which the box asks to retry.
    const other = new DravoPeer(DRAVO, { now: () => AT });
    const [retry] = other.onWrite({ service: '', characteristic: '0783b03e-8535-b5a0-7140-a304d2495cba', value: buildCmd([...BleCmd.reBoot], -1, AT), writeType: 1 });
    expect(resolveDvResult(retry)).toMatchObject({ statusCode: 402, opCode: 2 });
    // Data the command does not take, or lacks, is refused.
    const write = (frame: string) => resolveDvResult(box.onWrite({ service: '', characteristic: '0783b03e-8535-b5a0-7140-a304d2495cba', value: frame, writeType: 1 }).join(''));
    expect(write(buildCmd([...BleCmd.devInfo], 1, AT))).toMatchObject({ statusCode: 0, opCode: 1 });
    expect(write(buildCmd([...BleCmd.reBoot], 0, AT))).toMatchObject({ statusCode: 402, opCode: 1 });
    expect(write(buildCmd([...BleCmd.defenceOff], -1, AT))).toMatchObject({ statusCode: 101, opCode: 1 });
    expect(write(buildCmd([...BleCmd.openBat], 1, AT))).toMatchObject({ statusCode: 104, opCode: 1 });
    expect(write(buildCmd([...BleCmd.openBat], 0, AT))).toMatchObject({ statusCode: 104, opCode: 0 });
  });
});

describe('Dravo replies', () => {
  it('a reply in three notifications is reported once, at the last; a lone 7E tail still ends it', () => {
    expect(resolveDvResult('7e01')).toBe('');
    expect(resolveDvResult('9200')).toBe('');
    expect(resolveDvResult('00177e')).toEqual({ cmd: ['01', '92'], statusCode: 402, opCode: 0, opRet: 0, extra: ['17'] });
    expect(resolveDvResult('7e0191010517e0')).toBe('');
    expect(resolveDvResult('7E')).toEqual({ cmd: ['01', '91'], statusCode: 401, opCode: 1, opRet: 5, extra: ['17', 'e0'] });
  });

  it('undoes the escapes and keeps every other byte', () => {
    expect(resolveDvResult('7e00660017e07d5e7d5d7e')).toMatchObject({ opCode: 0, opRet: 0x17, extra: ['e0', '7e', '7d'] });
  });

  it('a new head discards an unfinished reply', () => {
    expect(resolveDvResult('7e0065')).toBe('');
    expect(resolveDvResult('7e006900007e')).toMatchObject({ statusCode: 105, opCode: 0 });
    expect(resolveDvResult('')).toBe('');
  });

  it('stray chunks after a finished reply give nothing, not the finished reply again; the next head still counts', () => {
    expect(resolveDvResult('7e006900007e')).toMatchObject({ statusCode: 105, opCode: 0, extra: [] });
    // Joined to the finished reply, this tail would parse as that reply once more (105, code 0).
    expect(resolveDvResult('0100ff7e')).toBe('');
    expect(resolveDvResult('0192')).toBe('');
    expect(resolveDvResult('01007e')).toBe('');
    expect(resolveDvResult('7e0192')).toBe('');
    expect(resolveDvResult('01007e')).toEqual({ cmd: ['01', '92'], statusCode: 402, opCode: 1, opRet: 0, extra: [] });
  });

  it('status replies read the text by its length; fewer fields leave the rest out', () => {
    const text = Buffer.from('860000000000066|1|121.47|31.23|24|1798793742|extra', 'latin1');
    const r = resolveDvResult('7e00cb' + text.length.toString(16).padStart(4, '0') + text.toString('hex') + 'abcd7e') as DvResult;
    expect(r.extra).toEqual(['860000000000066', '1', '121.47', '31.23', '24', '1798793742', 'extra']);
    const short = Buffer.from('860000000000066|180', 'latin1');
    const s = resolveDvResult('7e00d2' + short.length.toString(16).padStart(4, '0') + short.toString('hex') + '7e') as DvResult;
    expect(resolveCtrlInfo(s.extra)).toEqual({ did: '860000000000066', srf: '180' });
    expect(resolveCtrlInfo([])).toEqual({});
    expect(resolveCtrlInfo('x')).toEqual({});
  });
});

describe('reply handling', () => {
  beforeEach(() => cloudTestbed());

  it.each<[string, string | false, string[], boolean]>([
    ['no link', false, ['设备未连接'], false],
    ['a status reply', '7e00ca000131' + '7e', ['查询成功'], true],
    ['operation code 0', '7e0192' + '0000' + '7e', ['操作成功'], true],
    ['operation code 1', '7e0192' + '0100' + '7e', ['操作失败'], true],
    ['operation code 7', '7e0192' + '0700' + '7e', ['操作失败'], true],
    ['a reply too short for a code', '7e01927e', ['操作失败'], true],
  ])('%s', (_n, data, toasts, called) => {
    const tb = cloudTestbed();
    const cb = vi.fn();
    resWithCallback(cb)(data === false ? false : reply(data));
    expect(tb.host.toasts.map((t) => [t.text, t.seconds])).toEqual(toasts.map((t) => [t, 1]));
    expect(cb).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('a stray tail after a finished reply shows no second toast and calls back no second time', () => {
    const tb = cloudTestbed();
    const cb = vi.fn();
    const handle = resWithCallback(cb);
    handle(reply('7e019200007e'));
    handle(reply('0100ff7e'));
    expect(tb.host.toasts.map((t) => t.text)).toEqual(['操作成功']);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('operation code 2 asks the cloud for the operator id; frames built after its answer carry it', async () => {
    const tb = cloudTestbed();
    updateImei(DRAVO);
    const before = buildCmd([...BleCmd.reBoot], -1, AT);
    resWithCallback()(reply('7e019202007e'));
    expect(tb.host.toasts.map((t) => t.text)).toEqual(['操作失败, 请重试']);
    await vi.waitFor(() => expect(tb.http.requests.some((r) => r.url.includes('/v2/deviceInfo/dravo'))).toBe(true));
    await new Promise((r) => setTimeout(r, 5));
    const after = buildCmd([...BleCmd.reBoot], -1, AT);
    expect(after).not.toBe(before);
    expect(hex(body(after).slice(2, 10))).toBe(oracleToken(dravoOptIdOf(DRAVO), AT));
  });

  it('operation code 2 without an IMEI, or with a cloud that has no id, keeps the operator id', async () => {
    const tb = cloudTestbed();
    const before = buildCmd([...BleCmd.reBoot], -1, AT);
    resWithCallback()(reply('7e019202007e'));
    updateImei('860000000000017');
    resWithCallback()(reply('7e019202007e'));
    await new Promise((r) => setTimeout(r, 5));
    expect(tb.http.requests.filter((r) => r.url.includes('/v2/deviceInfo/dravo'))).toHaveLength(1);
    expect(buildCmd([...BleCmd.reBoot], -1, AT)).toBe(before);
  });
});
