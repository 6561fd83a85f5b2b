import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BindDevice from './bindDevice.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../../testing/cloudPageBed';
import { useFakeTime } from '../../../../testing/bleTestBed';
import { ferrowState } from '../../../../sim/cloud/ferrow';

const FERROW = '860000000000041';
const LABEL = `IMEI:${FERROW} SN:AB12CD34EF56`;
const CAR = 'https://v.example/car?carId=20240001';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(BindDevice, o);
const fields = (bed: CloudBed) => [
  (bed.wrapper.find('[data-test="carNum"]').element as HTMLInputElement).value,
  (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value,
];
async function scan(bed: CloudBed, which: 'scanCar' | 'scanDevice', text: string) {
  await bed.wrapper.find(`[data-test="${which}"]`).trigger('click');
  expect(bed.host.callsOf('event', 'scanCode')).not.toHaveLength(0);
  bed.host.scan(text);
  await bed.settle();
}
const bind = (bed: CloudBed) => bed.tap('绑定');
const bindings = (bed: CloudBed) => bed.requests('/v1/server').map((r) => r.body);

describe('box binding', () => {
  it('binds the scanned pair; the fields stay, so the same pair goes again with one tap', async () => {
    const bed = await open();
    expect(bed.wrapper.find('.qoheader').text()).toContain('RQ-FWx车辆盒子绑定');
    await scan(bed, 'scanCar', CAR);
    await scan(bed, 'scanDevice', LABEL);
    expect(fields(bed)).toEqual(['20240001', FERROW]);
    await bind(bed);
    await bind(bed);
    expect(bindings(bed)).toEqual([
      { imei: FERROW, cmd: { c: 15, param: { bikeCode: '20240001' } } },
      { imei: FERROW, cmd: { c: 15, param: { bikeCode: '20240001' } } },
    ]);
    expect(bed.toasts('hide')).toEqual([['绑定成功', 1], ['绑定成功', 1]]);
    expect([...ferrowState(bed.cloud.state).vehicles]).toEqual([['20240001', FERROW]]);
    expect(fields(bed)).toEqual(['20240001', FERROW]);
  });

  it('takes typed values unchanged, with no check of their own: a 14-digit box code reaches the cloud', async () => {
    const bed = await open();
    await bed.type('[data-test="carNum"]', 'A-7');
    await bed.type('[data-test="imei"]', FERROW.slice(0, 14));
    await bind(bed);
    expect(bindings(bed)).toEqual([{ imei: FERROW.slice(0, 14), cmd: { c: 15, param: { bikeCode: 'A-7' } } }]);
    expect(bed.toasts('hide')).toEqual([['绑定失败', 1]]);
  });

  it.each<[string, string, string]>([
    ['no vehicle number', '', FERROW],
    ['no box code', '20240001', ''],
    ['neither', '', ''],
  ])('with %s asks for the scan and sends nothing', async (_what, car, imei) => {
    const bed = await open();
    await bed.type('[data-test="carNum"]', car);
    await bed.type('[data-test="imei"]', imei);
    await bind(bed);
    expect(bed.toasts()).toEqual([['请先扫描设备', 1]]);
    expect(bindings(bed)).toEqual([]);
  });

  it.each<[string, CloudBedOptions | ((bed: CloudBed) => void)]>([
    ['a reply with suc true and no code', { rewrite: (url, body) => (url.includes('/v1/server') ? { suc: true } : body) }],
    ['an empty reply', { rewrite: (url, body) => (url.includes('/v1/server') ? '' : body) }],
    ['a refused pair (another line\'s box)', {}],
    ['no network', (bed) => (bed.http.offline = true)],
  ])('%s: "绑定失败", the fields kept', async (what, setup) => {
    const bed = await open(typeof setup === 'object' ? setup : {});
    if (typeof setup === 'function') setup(bed);
    await bed.type('[data-test="carNum"]', '9');
    await bed.type('[data-test="imei"]', what.includes('line') ? '860000000000017' : FERROW);
    await bind(bed);
    expect(bed.toasts('hide')).toEqual([['绑定失败', 1]]);
    expect(fields(bed)[0]).toBe('9');
  });

  it('while a binding is out, 绑定 sends nothing more and the page shows "正在绑定"; once answered it sends again', async () => {
    const bed = await open({ hold: /\/v1\/server/ });
    await bed.type('[data-test="carNum"]', '9');
    await bed.type('[data-test="imei"]', FERROW);
    const button = bed.wrapper.find('[data-test="bind"]');
    await button.trigger('click');
    await button.trigger('click');
    await bind(bed);
    expect([bed.host.callsOf('HTTPModule', 'httpRequest').length, bed.host.loading, bed.toasts('hide')]).toEqual([1, '正在绑定', []]);
    bed.release();
    await bed.settle();
    expect([bed.host.loading, bed.toasts('hide')]).toEqual([null, [['绑定成功', 1]]]);
    await bind(bed);
    expect(bindings(bed)).toHaveLength(2);
    expect(bed.toasts('hide')).toEqual([['绑定成功', 1], ['绑定成功', 1]]);
  });

  it('a reply after the loading time-out says nothing more; until it comes, 绑定 sends nothing', async () => {
    const bed = await open({ lateBy: (url) => (url.includes('/v1/server') ? 18_000 : undefined) });
    await bed.type('[data-test="carNum"]', '9');
    await bed.type('[data-test="imei"]', FERROW);
    await bind(bed);
    await bed.advance(15_000);
    await bind(bed);
    await bed.advance(3_000);
    expect([bindings(bed).length, bed.toasts('hide')]).toEqual([1, [['绑定失败', 1]]]);
    await bind(bed);
    expect(bindings(bed)).toHaveLength(2);
  });
});

describe('box binding: scans', () => {
  it.each<[string, string]>([
    ['text between the first and second "=" only', 'https://v.example/car?carId=77=x'],
    ['"carId" without "="', 'https://v.example/carId'],
    ['"carId=" with nothing after it', 'https://v.example/car?carId='],
    ['no "carId"', 'https://v.example/car?id=5'],
    ['a cancelled scan (empty text)', ''],
  ])('vehicle code: %s', async (what, text) => {
    const bed = await open();
    await scan(bed, 'scanCar', CAR);
    await scan(bed, 'scanDevice', LABEL);
    await scan(bed, 'scanCar', text);
    if (what.startsWith('text')) {
      expect(fields(bed)).toEqual(['77', FERROW]);
      expect(bed.toasts()).toEqual([]);
    } else {
      expect(fields(bed)).toEqual(['20240001', FERROW]);
      expect(bed.toasts()).toEqual([['车辆码错误', 1]]);
    }
  });

  it('box code: a label that does not decode leaves a typed code in place; a new label replaces it, not the vehicle', async () => {
    const bed = await open();
    await bed.type('[data-test="carNum"]', '5');
    await bed.type('[data-test="imei"]', '123');
    await scan(bed, 'scanDevice', 'SN:AB12CD34EF56');
    expect(fields(bed)).toEqual(['5', '123']);
    expect(bed.toasts()).toEqual([['盒子码错误', 1]]);
    await scan(bed, 'scanDevice', LABEL);
    expect(fields(bed)).toEqual(['5', FERROW]);
  });

  it('the header\'s back closes the page', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
