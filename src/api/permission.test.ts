import { describe, expect, it, vi } from 'vitest';
import { cloudTestbed, type TestbedOptions } from '../../sim/cloud/testbed';
import { operatorPhones } from '../../sim/cloud/permission';
import { checkUserScope, grantedCodes } from './qoDeviceApi';

/** checkUserScope as a promise of what reached which callback. */
function ask(code: string): Promise<{ suc?: any; fail?: any }> {
  return new Promise((resolve) => checkUserScope(code, (r) => resolve({ suc: r }), (r) => resolve({ fail: r })));
}

describe('checkUserScope', () => {
  it('asks by the stored phone and the code, and returns before the answer', async () => {
    const tb = cloudTestbed({ phone: operatorPhones.few });
    const suc = vi.fn();
    checkUserScope('0101', suc);
    expect(suc).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(suc).toHaveBeenCalledOnce());
    expect(suc.mock.calls[0]![0]).toEqual({ suc: true, data: ['010101', '010102'] });
    const r = tb.last()!;
    expect([r.method, r.path, r.query, r.body]).toEqual(['GET', `/sim/cloud/ostrel/v1/user/permission/${operatorPhones.few}`, [['code', '0101']], {}]);
  });

  it.each([
    [operatorPhones.all, '01', 38],
    [operatorPhones.all, '0113', 16],
    [operatorPhones.few, '0113', 0],
    [operatorPhones.company, '0101', 0],
  ])('operator %s holds %i codes below %s', async (phone, code, n) => {
    cloudTestbed({ phone });
    const { suc } = await ask(code);
    expect(grantedCodes(suc)).toHaveLength(n);
  });

  it('the company scheme under "0110": the first code is the company, items are rebuilt below it', async () => {
    cloudTestbed({ phone: operatorPhones.company });
    const companies = grantedCodes((await ask('0110')).suc);
    expect(companies).toEqual(['011002', '011001']);
    const company = companies[0]!;
    const findCar = company + '011001'.slice(-2);
    expect(findCar).toBe('01100201');
    const items = grantedCodes((await ask(company)).suc);
    expect(items).toContain(findCar);
    expect(items).not.toContain('01100204'); // wheel not granted
  });

  type Tb = ReturnType<typeof cloudTestbed>;
  const cases: [string, (tb: Tb) => void, 'suc' | 'fail', TestbedOptions][] = [
    ['no network', (tb) => (tb.http.offline = true), 'fail', {}],
    ['no session', () => undefined, 'fail', { signedIn: false }],
    ['no stored phone', () => undefined, 'fail', { storePhone: false }],
    ['an unknown operator', () => undefined, 'suc', { phone: '13899999999' }],
    ["another operator's phone", (tb) => tb.host.storage.set('UserPhoneNum', operatorPhones.all), 'suc', { phone: operatorPhones.few }],
  ];
  it.each(cases)('%s grants nothing', async (_n, arrange, via, opts) => {
    const tb = cloudTestbed(opts);
    arrange(tb);
    const answer = await ask('0110');
    expect(Object.keys(answer)).toEqual([via]);
    expect(grantedCodes(answer.suc ?? answer.fail)).toEqual([]);
  });

  it('a stored phone never leaves its path segment', async () => {
    const tb = cloudTestbed();
    tb.host.storage.set('UserPhoneNum', '../../flash/checkAgent?agentId=1');
    await ask('0110');
    expect(tb.last()!.url).toBe('/sim/cloud/ostrel/v1/user/permission/..%2F..%2Fflash%2FcheckAgent%3FagentId%3D1?code=0110');
  });

  it('the request log keeps no phone number from the path', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cloudTestbed({ phone: operatorPhones.company });
    await ask('0110');
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    log.mockRestore();
    expect(lines).toContain('/ostrel/v1/user/permission/');
    expect(lines).not.toContain(operatorPhones.company);
  });

  it('grantedCodes reads only a granted list', () => {
    expect(grantedCodes({ suc: true, data: ['0101', 3, '0102'] })).toEqual(['0101', '0102']);
    expect(grantedCodes({ suc: false, data: ['0101'] })).toEqual([]);
    expect(grantedCodes({ suc: true, data: '0101' })).toEqual([]);
    expect(grantedCodes('<html>')).toEqual([]);
  });
});
