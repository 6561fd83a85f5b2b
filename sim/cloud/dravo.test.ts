import { describe, expect, it } from 'vitest';
import { createCloud } from './index';

const D = '860000000000066';
const ecu = { srf: 180, vol: 80, tvf: 120, ta: '70,110', wv: '5,5,60', al: 1800, rrf: 60, mrf: 30, mcd: 20, porf: 300 };

async function send(path: string, body: unknown) {
  const cloud = createCloud();
  const s = cloud.state.sessions.issue('13800000001', 'u1');
  const res = await cloud.app.request(`/sim/cloud${path}`, {
    method: 'POST',
    headers: { 'X-LC-Session': s.token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { error?: string; suc?: boolean } };
}

describe('the Dravo stand-in', () => {
  it.each<[string, string, unknown, RegExp]>([
    ['did of another device', D, { did: 860000000000017, cmd: 201, ext: 0 }, /path IMEI/],
    ['did as text', D, { did: D, cmd: 201, ext: 0 }, /did/],
    ['a command outside the line', D, { did: Number(D), cmd: 103, ext: 0 }, /not a Dravo command/],
    ['ext missing', D, { did: Number(D), cmd: 201 }, /ext/],
    ['ext on a command without one', D, { did: Number(D), cmd: 104, ext: 1 }, /ext 0/],
    ['members after ext', D, { did: Number(D), cmd: 102, ext: 2, sts: 1 }, /no members after ext/],
    ['ext before cmd', D, { did: Number(D), ext: 0, cmd: 201 }, /begin with did, cmd, ext/],
    ['ECU settings in another order', D, { did: Number(D), cmd: 110, ext: 0, ...Object.fromEntries(Object.entries(ecu).reverse()) }, /in the order/],
    ['an ECU setting too many', D, { did: Number(D), cmd: 110, ext: 0, ...ecu, rtby: 1 }, /unexpected field "rtby"/],
    ['an ECU list as a number', D, { did: Number(D), cmd: 110, ext: 0, ...ecu, ta: 70 }, /ta/],
    ['a short path IMEI', '8600', { did: 8600, cmd: 201, ext: 0 }, /15 digits/],
  ])('refuses %s', async (_n, imei, body, reason) => {
    const r = await send(`/app/v1/cmd/${imei}`, body);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(reason);
  });

  it('passes another line\'s body on to its own route', async () => {
    const r = await send('/app/v1/cmd/2023010100000058', { sn: '2023010100000058', cmd: { content: [{ c: 'REPORT_ALL_INFO' }] } });
    expect(r.json.suc).toBe(true);
  });

  it('a box of another family answers 111', async () => {
    const r = await send('/app/v1/cmd/860000000000017', { did: 860000000000017, cmd: 201, ext: 0 });
    expect(r.json).toEqual({ suc: true, data: { code: 111 } });
  });
});
