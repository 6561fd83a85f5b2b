/*
 * These tests drive the Ferrow client against a simulated cloud. Most cases build their own
 * testbed, call the client, then compare the request the testbed recorded, the settled promise or
 * the cloud's own state. The testbed has to exist before the call, because it holds the session,
 * the fleet and the request log that the checks read. The last two tests post to the cloud app
 * directly, to reach its replies to bodies and sessions that the client is not used to send.
 */
import { describe, expect, it } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { ferrowState, vehicleOf } from '../../sim/cloud/ferrow';
import { ferrowBind, ferrowDeviceInfo, ferrowOperational } from './qoFerrowApi';

const F = '860000000000041'; // Ferrow, online
const V = '860000000000017'; // Varnel
const F2 = '861000000000200'; // a second Ferrow box, added per test

type Bed = ReturnType<typeof cloudTestbed>;
/**
 * Reads the latest recorded request, so a request must have gone out first. The /sim/cloud prefix
 * is cut off to let the tables name paths as the client appends them to config.apiHost.
 */
const sent = (tb: Bed) => {
  const r = tb.last()!;
  return { method: r.method, path: r.path.replace(/^\/sim\/cloud/, ''), query: r.query, body: r.body, session: r.headers['X-LC-Session'] };
};
/**
 * Turns either outcome into a tagged pair and so does not reject itself. A call that resolves
 * where a rejection is expected then fails the comparison instead of slipping past.
 */
const settled = (p: Promise<unknown>) => p.then((v) => ['resolved', v] as const, (e) => ['rejected', e] as const);

describe('Ferrow client: what goes out', () => {
  it.each<[string, () => Promise<unknown>, object]>([
    ['binding', () => ferrowBind(F, '10086'), { method: 'POST', path: '/v1/server', body: { imei: F, cmd: { c: 15, param: { bikeCode: '10086' } } } }],
    ['a command', () => ferrowOperational(F, { speedlimit: 250 }), { method: 'POST', path: `/app/v1/cmd/${F}`, body: { imei: F, cmd: { speedlimit: 250 } } }],
    ['the device data', () => ferrowDeviceInfo(F), { method: 'GET', path: `/app/v1/data/${F}`, body: {} }],
  ])('%s, with the session', async (_what, call, expected) => {
    const tb = cloudTestbed();
    await call();
    // An exact comparison: an extra body field or a stray query parameter fails it. The expected
    // part is spread last but names neither query nor session, so those two checks hold for every
    // row.
    expect(sent(tb)).toEqual({ query: [], session: tb.session.token, ...expected });
  });

  it('sends a box code of another length unchanged to the binding; the cloud refuses it', async () => {
    const tb = cloudTestbed();
    // One digit short, one digit too many, and no number at all. The binding carries the code in
    // the body, not in the path, so the client's 15-digit check does not apply and the refusal is
    // the cloud's code 109.
    for (const code of ['86000000000004', '8600000000000411', 'ab']) {
      expect(await settled(ferrowBind(code, '7'))).toEqual(['rejected', { code: 109 }]);
      expect(sent(tb).body).toEqual({ imei: code, cmd: { c: 15, param: { bikeCode: '7' } } });
    }
  });

  // The third value has 15 characters but ends in a letter, so a check of length alone would let
  // it through.
  it.each(['86000000000004', '8600000000000411', '86000000000004x', '../../v1/devic', ''])(
    'puts no IMEI but 15 digits into a path (%j): rejects, sends nothing',
    async (imei) => {
      const tb = cloudTestbed();
      expect(await settled(ferrowDeviceInfo(imei))).toEqual(['rejected', { error: 'invalid imei' }]);
      expect(await settled(ferrowOperational(imei, { lock: 1 }))).toEqual(['rejected', { error: 'invalid imei' }]);
      // imeiSegment runs while the URL argument is being built, before qoHttpRequest is entered,
      // so a refused IMEI leaves the log empty for both calls.
      expect(tb.http.requests).toHaveLength(0);
    },
  );
});

describe('Ferrow stand-in', () => {
  it('keeps one box per vehicle: binding again moves a box, and a vehicle takes the newer box', async () => {
    const tb = cloudTestbed();
    // The second box copies the first one's record but gets its own switches object; with the
    // spread alone both boxes would share one, and a switch set on F would show on F2.
    tb.maker.fleet.devices.set(F2, { ...tb.maker.fleet.get(F)!, imei: F2, switches: {} });
    const st = ferrowState(tb.cloud.state);
    expect(await ferrowBind(F, 'A1')).toEqual({ code: 0 });
    // Repeating the same binding is no error: it answers code 0 again and the vehicle stays A1.
    expect(await ferrowBind(F, 'A1')).toEqual({ code: 0 });
    expect((await ferrowDeviceInfo(F)).data).toMatchObject({ imei: F, bikeCode: 'A1' });
    await ferrowBind(F, 'B2');
    // The map runs from vehicle number to IMEI. Moving F from A1 to B2 must also drop the A1
    // entry, or two vehicles would claim the same box.
    expect([...st.vehicles]).toEqual([['B2', F]]);
    await ferrowBind(F2, 'B2');
    // B2 now points to F2, so the reverse lookup finds no vehicle for F and gives null.
    expect([vehicleOf(st, F), vehicleOf(st, F2)]).toEqual([null, 'B2']);
  });

  it('answers each command with the device data after it', async () => {
    const tb = cloudTestbed();
    const before = (await ferrowDeviceInfo(F)).data;
    expect(before).toMatchObject({ lock: 2, plock: 1, blink: 2, beeps: 0, gearLimit: 3, speedlimit: 250, handleEn: 1, version: '2.1.14', bikeCode: null });
    // Every value differs from the starting record checked above, so a command without effect
    // would fail. For example, speedlimit goes from 250 to 25. The beep is the odd one: the key
    // sent is beep, and what changes is the counter beeps, from 0 to 1.
    const ops: [Record<string, number>, Record<string, unknown>][] = [
      [{ lock: 1 }, { lock: 1 }],
      [{ plock: 2 }, { plock: 2 }],
      [{ blink: 1 }, { blink: 1 }],
      [{ beep: 1 }, { beeps: 1 }],
      [{ gearLimit: 2 }, { gearLimit: 2 }],
      [{ speedlimit: 25 }, { speedlimit: 25 }],
      [{ handleEn: 2 }, { handleEn: 2 }],
    ];
    for (const [op, after] of ops) {
      const reply = await ferrowOperational(F, op);
      expect(reply.suc).toBe(true);
      expect(reply.data).toMatchObject({ code: 0, data: after });
    }
    // Arming and the battery lock are the box's own switches, which the other cloud paths show too.
    expect(tb.maker.fleet.get(F)!.switches).toMatchObject({ defend: 1, seatLock: 0 });
  });

  // A failed command still resolves: its code sits inside data, while the request wrapper judges
  // the top-level code, which is absent here. Callers must look at data.code themselves. Data and
  // binding replies carry the code at the top, so the same failures reject.
  it.each<[string, (tb: Bed) => void, string, () => Promise<unknown>, unknown]>([
    ['an offline box', (tb) => (tb.maker.fleet.get(F)!.online = false), F, () => ferrowOperational(F, { lock: 1 }), ['resolved', { suc: true, data: { code: 109 } }]],
    ['a silent box', (tb) => (tb.maker.fleet.get(F)!.answer = 'silent'), F, () => ferrowOperational(F, { lock: 1 }), ['resolved', { suc: true, data: { code: 108 } }]],
    ['a box of another line', () => undefined, V, () => ferrowOperational(V, { lock: 1 }), ['resolved', { suc: true, data: { code: 111 } }]],
    ['data of a box the cloud lacks', () => undefined, '', () => ferrowDeviceInfo('869999999999999'), ['rejected', { code: 1, msg: '设备不存在' }]],
    ['data of a box of another line', () => undefined, '', () => ferrowDeviceInfo(V), ['rejected', { code: 111 }]],
    ['binding a box of another line', () => undefined, '', () => ferrowBind(V, '9'), ['rejected', { code: 111 }]],
  ])('%s', async (_what, prepare, _imei, call, expected) => {
    const tb = cloudTestbed();
    prepare(tb);
    expect(await settled(call())).toEqual(expected);
  });

  it('the data of an offline box is still the last record, marked offline', async () => {
    const tb = cloudTestbed();
    // The same offline flag that gives a command code 109 does not stop a data read, so callers
    // must check online before taking the values as current.
    tb.maker.fleet.get(F)!.online = false;
    expect((await ferrowDeviceInfo(F)).data).toMatchObject({ imei: F, online: false });
  });

  // These bodies bypass the client, whose ferrowOperational writes one IMEI into both path and
  // body and so could not produce the last row. In the second row the key differs from the valid
  // one by a single capital.
  it.each<[string, unknown]>([
    ['two keys', { imei: F, cmd: { lock: 1, beep: 1 } }],
    ['an unknown key', { imei: F, cmd: { speedLimit: 100 } }],
    ['a value as text', { imei: F, cmd: { speedlimit: '250' } }],
    ['a value out of range', { imei: F, cmd: { speedlimit: 260 } }],
    ['beep off', { imei: F, cmd: { beep: 2 } }],
    ['another IMEI than the path', { imei: '860000000000017', cmd: { lock: 1 } }],
  ])('refuses a command with %s (400)', async (_what, body) => {
    const tb = cloudTestbed();
    // The session is valid here, so the 400 comes from the body and not from a missing login.
    const res = await tb.cloud.app.request(`/sim/cloud/app/v1/cmd/${F}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-LC-Session': tb.session.token },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it('refuses a binding without a vehicle number, and any request without a session', async () => {
    const tb = cloudTestbed();
    const post = (path: string, body: unknown, session = tb.session.token) =>
      tb.cloud.app.request(`/sim/cloud${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-LC-Session': session }, body: JSON.stringify(body) });
    expect((await post('/v1/server', { imei: F, cmd: { c: 15, param: { bikeCode: '' } } })).status).toBe(400);
    expect((await post('/v1/server', { imei: F, cmd: { c: 15 } })).status).toBe(400);
    // Both bodies are well formed from here on, which leaves the unknown session as the reason for
    // the 401.
    expect((await post('/v1/server', { imei: F, cmd: { c: 15, param: { bikeCode: '1' } } }, 'nope')).status).toBe(401);
    expect((await post(`/app/v1/cmd/${F}`, { imei: F, cmd: { lock: 1 } }, 'nope')).status).toBe(401);
  });
});
