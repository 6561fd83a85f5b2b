import { describe, expect, it } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { dravoOptIdOf } from '../../sim/devices/dravo';
import { dvOutcomeText, getDevOptId, judgeDvReply, opDevCmd, readInt } from './qoDravoApi';

const DRAVO = '860000000000066';
const VARNEL = '860000000000017';

describe('Dravo cloud client', () => {
  it('sends a command as {did, cmd, ext} to the IMEI path, in that order', async () => {
    const tb = cloudTestbed();
    const reply = await opDevCmd(DRAVO, 201);
    const sent = tb.last()!;
    expect([sent.method, sent.path]).toEqual(['POST', `/sim/cloud/app/v1/cmd/${DRAVO}`]);
    expect(JSON.stringify(sent.body)).toBe(`{"did":${DRAVO},"cmd":201,"ext":0}`);
    expect(judgeDvReply(reply).outcome).toBe('done');
    expect((reply.data!.message as { gps: unknown[] }).gps).toHaveLength(1);
  });

  it('puts the ECU settings after ext in their order, the two lists as texts', async () => {
    const tb = cloudTestbed();
    const ecu = { srf: 180, vol: 80, tvf: 120, ta: '70,110', wv: '5,5,60', al: 1800, rrf: 60, mrf: 30, mcd: 20, porf: 300 };
    const reply = await opDevCmd(DRAVO, '110', undefined, ecu);
    expect(JSON.stringify(tb.last()!.body)).toBe(JSON.stringify({ did: Number(DRAVO), cmd: 110, ext: 0, ...ecu }));
    expect(judgeDvReply(reply).outcome).toBe('done');
  });

  it.each<[unknown, number | null]>([
    [2, 2], ['2', 2], ['12abc', 12], [1.5, 1], ['1.5', 1], ['  -3', -3], [-1.9, -1], ['', null], ['abc', null], [NaN, null], [null, null],
  ])('reads the argument %j as %j', (v, n) => expect(readInt(v)).toBe(n));

  it('sends an argument without an integer as null, which the box refuses', async () => {
    const tb = cloudTestbed();
    const reply = await opDevCmd(DRAVO, 105, '');
    expect((tb.last()!.body as { ext: unknown }).ext).toBeNull();
    expect(judgeDvReply(reply).outcome).toBe('failed');
  });

  it('refuses an IMEI that is not 15 digits without a request', async () => {
    const tb = cloudTestbed();
    for (const imei of ['86000000000006', '../../v1/device', '86000000000006a']) {
      await expect(opDevCmd(imei, 201)).rejects.toEqual({ error: 'invalid imei' });
    }
    expect(tb.http.requests).toHaveLength(0);
  });

  it('fetches the operator id with the IMEI encoded in the query; none for a reply without one', async () => {
    const tb = cloudTestbed();
    expect(await getDevOptId(DRAVO)).toBe(dravoOptIdOf(DRAVO));
    expect(tb.last()!.query).toEqual([['imei', DRAVO]]);
    expect(await getDevOptId(VARNEL)).toBeUndefined();
    await expect(getDevOptId('86000&x=1')).rejects.toMatchObject({ code: 1 });
    expect(tb.last()!.query).toEqual([['imei', '86000&x=1']]);
  });

  it('a device the cloud cannot reach answers 109, which is not done', async () => {
    cloudTestbed();
    const reply = await opDevCmd('869999999999999', 101);
    expect(reply).toEqual({ suc: true, data: { code: 109 } });
    expect(judgeDvReply(reply).outcome).toBe('failed');
  });
});

describe('outcome of a command reply', () => {
  it.each<[string, unknown, string]>([
    ['108 without a message is a time-out', { suc: true, data: { code: 108 } }, '操作超时'],
    ['108 wins over a done message', { suc: true, data: { code: 108, message: { rslt: 0 } } }, '操作超时'],
    ['109 with rslt 0 is not done', { suc: true, data: { code: 109, message: { rslt: 0 } } }, 'F'],
    ['a record without rslt is done', { suc: true, data: { code: 0, message: { gps: [] } } }, 'S'],
    ['rslt 1 fails', { suc: true, data: { code: 0, message: { rslt: 1 } } }, 'F'],
    ['a non-empty text is done', { suc: true, data: { code: 0, message: 'ok' } }, 'S'],
    ['an empty text is no message', { suc: true, data: { code: 0, message: '' } }, 'F'],
    ['a list is no record', { suc: true, data: { code: 0, message: [] } }, 'F'],
    ['no data fails', { suc: true }, 'F'],
    ['suc false fails', { suc: false, data: { code: 0, message: { rslt: 0 } } }, 'F'],
    ['a text reply fails', 'not json', 'F'],
  ])('%s', (_name, reply, text) => expect(dvOutcomeText(judgeDvReply(reply), 'S', 'F')).toBe(text));

  it('a rejected request fails whatever it carried', () => {
    expect(judgeDvReply({ suc: true, data: { code: 0, message: { rslt: 0 } } }, true).outcome).toBe('failed');
  });
});
