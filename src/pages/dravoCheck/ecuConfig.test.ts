import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EcuConfig from './ecuConfig.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { dravoState } from '../../../sim/cloud/dravo';

const DRAVO = '860000000000066';
const initial = { srf: 180, vol: 80, tvf: 120, ta: '70,110', wv: '5,5,60', al: 1800, rrf: 60, mrf: 30, mcd: 20, porf: 300 };

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(EcuConfig, { params: { globalData: { IMEI: DRAVO }, imei: DRAVO }, ...o });
const field = (key: string) => `[data-test="${key}"] input`;

describe('ECU configuration', () => {
  it('shows the ten settings at their starting values and sends them unedited as command 110', async () => {
    const bed = await open();
    expect(bed.wrapper.findAll('.row').map((r) => r.find('.label').text())[3]).toBe('倾倒播报角度设置：');
    expect((bed.wrapper.find(field('al')).element as HTMLInputElement).value).toBe('1800');
    // A numeric keypad for every field; the two lists get the one with ",".
    const modes = Object.fromEntries(bed.wrapper.findAll('.row').map((r) => [r.attributes('data-test'), r.find('input').attributes('inputmode')]));
    expect(modes).toEqual({ ...Object.fromEntries(Object.keys(initial).map((k) => [k, 'numeric'])), ta: 'tel', wv: 'tel' });
    await bed.tap('设置');
    const [sent] = bed.requests('/app/v1/cmd/');
    expect(sent!.url).toBe(`/sim/cloud/app/v1/cmd/${DRAVO}`);
    expect(JSON.stringify(sent!.body)).toBe(JSON.stringify({ did: Number(DRAVO), cmd: 110, ext: 0, ...initial }));
    expect(bed.toasts('hide')).toEqual([['设置成功', 1]]);
    expect(bed.host.loading).toBeNull();
  });

  it('sends the lists as typed and the integers by their leading digits; the box keeps them', async () => {
    const bed = await open();
    await bed.type(field('ta'), '60,100');
    await bed.type(field('al'), '1.5');
    await bed.type(field('vol'), '90%');
    await bed.tap('设置');
    expect(bed.requests('/app/v1/cmd/')[0]!.body).toMatchObject({ ta: '60,100', al: 1, vol: 90 });
    expect(dravoState(bed.cloud.state).records.get(DRAVO)!.ecu).toMatchObject({ ta: '60,100', al: 1, vol: 90 });
    // Still open, values as typed: a second tap sends again.
    await bed.tap('设置');
    expect(bed.requests('/app/v1/cmd/')).toHaveLength(2);
  });

  it('an emptied integer goes as null, which the box refuses; nothing of the old settings is lost', async () => {
    const bed = await open();
    await bed.type(field('rrf'), '');
    await bed.tap('设置');
    expect(bed.requests('/app/v1/cmd/')[0]!.body).toMatchObject({ rrf: null });
    expect(bed.toasts('hide')).toEqual([['设置失败', 1]]);
    expect(dravoState(bed.cloud.state).records.get(DRAVO)!.ecu).toEqual(initial);
  });

  it.each<[string, unknown, string]>([
    ['data code 108', { suc: true, data: { code: 108 } }, '操作超时'],
    ['offline with rslt 0', { suc: true, data: { code: 109, message: { rslt: 0 } } }, '设置失败'],
    ['rslt 0', { suc: true, data: { code: 0, message: { rslt: 0 } } }, '设置成功'],
    ['a message without rslt', { suc: true, data: { code: 0, message: { any: 1 } } }, '设置成功'],
    ['suc false', { suc: false }, '设置失败'],
    ['a top-level code (rejected)', { code: 500 }, '设置失败'],
  ])('a reply with %s shows its text', async (_name, reply, text) => {
    const bed = await open({ rewrite: () => reply });
    await bed.tap('设置');
    expect(bed.toasts('hide')).toEqual([[text, 1]]);
  });

  it('the loading time-out says "设置失败"; the late reply says nothing more', async () => {
    const bed = await open({ hold: /app\/v1\/cmd/ });
    await bed.tap('设置');
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([['设置失败', 1]]);
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), bed.requests('/app/v1/cmd/').length]).toEqual([[['设置失败', 1]], 1]);
  });

  it.each([['without imei', { globalData: {} }], ['with an empty imei', { imei: '' }]])('opened %s closes at once and sends nothing', async (_n, params) => {
    const bed = await openCloudPage(EcuConfig, { params });
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.http.requests).toHaveLength(0);
  });

  it('the header goes back', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
