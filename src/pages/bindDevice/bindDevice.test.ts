import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BindDevice from './bindDevice.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { ebikeState } from '../../../sim/cloud/ebike';
import { operatorPhones } from '../../../sim/cloud/permission';

const BOX = '860000000000074';
const BOX_LABEL = `IMEI:${BOX} SN:202301010074`;

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(BindDevice, o);
const value = (bed: CloudBed, name: string) => (bed.wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value;
const bindings = (bed: CloudBed) => ebikeState(bed.cloud.state).carBindings;

/** Taps the n-th "重扫" (0 vehicle, 1 box) and scans the text. */
async function scan(bed: CloudBed, row: 0 | 1, text: string) {
  await bed.wrapper.findAll('.qobutton').filter((b) => b.text() === '重扫')[row]!.trigger('click');
  bed.host.scan(text);
  await bed.settle();
}

async function fill(bed: CloudBed, carNum: string, imei: string) {
  await bed.type('[data-test="carNum"]', carNum);
  await bed.type('[data-test="imei"]', imei);
}

describe('vehicle-box binding', () => {
  it('binds a scanned box to a scanned vehicle for the operator, then removes the binding', async () => {
    const bed = await open();
    await scan(bed, 0, 'https://ebike.example/car?carId=2001');
    await scan(bed, 1, BOX_LABEL);
    expect([value(bed, 'carNum'), value(bed, 'imei')]).toEqual(['2001', BOX]);

    await bed.tap('绑定');
    const [req] = bed.requests('/ebike/tools/bindCar');
    expect(req!.method).toBe('POST');
    expect(req!.body).toEqual({ carId: '2001', imei: BOX, authInfo: { agentId: '2', opManId: operatorPhones.all } });
    expect(bindings(bed).get('2001')).toBe(BOX);

    await bed.tap('解绑');
    expect(bed.requests('/ebike/tools/unbindCar')[0]!.body).toEqual(req!.body);
    expect(bindings(bed).has('2001')).toBe(false);
    expect(bed.toasts('hide')).toEqual([['绑定成功', 1], ['解绑成功', 1]]);
  });

  it.each<[string, 0 | 1, string, string]>([
    ['a text without "carId"', 0, 'https://ebike.example/car?id=2001', '车辆码错误'],
    ['"carId" without "="', 0, 'carId:2001', '车辆码错误'],
    ['a label without an IMEI', 1, 'SN:202301010074', '盒子码错误'],
  ])('%s is refused and leaves the field as it was', async (_name, row, text, notice) => {
    const bed = await open();
    await fill(bed, '1000', '860000000000017');
    await scan(bed, row, text);
    expect(bed.toasts()).toEqual([[notice, 1]]);
    expect([value(bed, 'carNum'), value(bed, 'imei')]).toEqual(['1000', '860000000000017']);
  });

  it('a vehicle code with further parameters gives all up to the next "=", sent unchanged', async () => {
    const bed = await open();
    await scan(bed, 0, 'https://ebike.example/car?carId=123&x=1');
    expect(value(bed, 'carNum')).toBe('123&x');
    await bed.type('[data-test="imei"]', BOX);
    await bed.tap('绑定');
    expect((bed.requests('/ebike/tools/bindCar')[0]!.body as any).carId).toBe('123&x');
  });

  it('a typed IMEI of any length is sent; an empty field is refused on both buttons', async () => {
    const bed = await open();
    for (const [car, imei] of [['2001', ''], ['', BOX]]) {
      await fill(bed, car, imei);
      await bed.tap('绑定');
      await bed.tap('解绑');
    }
    expect(bed.toasts()).toEqual(Array(4).fill(['请先扫描设备', 1]));
    expect(bed.http.requests).toHaveLength(0);

    await fill(bed, '2001', '86000000000007');
    await bed.tap('绑定');
    expect((bed.requests('/ebike/tools/bindCar')[0]!.body as any).imei).toBe('86000000000007');
  });

  it.each<[string, CloudBedOptions, string]>([
    ['the platform refuses with a text', {}, '车辆未绑定该设备'],
    ['the platform refuses with a record', { rewrite: () => ({ suc: false, error: { err: '车辆不存在' } }) }, '车辆不存在'],
    ['a refusal without a report', { rewrite: () => ({ suc: false }) }, '解绑失败'],
    ['a report that is no text', { rewrite: () => ({ suc: false, error: { code: 3 } }) }, '解绑失败'],
    ['an empty reply', { rewrite: () => '' }, '解绑失败'],
    ['a rejection', { rewrite: () => ({ code: 500, error: '服务异常' }) }, '解绑失败'],
  ])('unbinding: %s', async (_name, o, text) => {
    const bed = await open(o);
    await fill(bed, '2001', BOX);
    await bed.tap('解绑');
    expect(bed.toasts('hide')).toEqual([[text, 1]]);
    expect([value(bed, 'carNum'), value(bed, 'imei')]).toEqual(['2001', BOX]);
  });

  it('binding a vehicle bound to another box shows the platform\'s text', async () => {
    const bed = await open();
    await fill(bed, 'CAR0001', BOX);
    await bed.tap('绑定');
    expect(bed.toasts('hide')).toEqual([['该车辆已绑定其他设备', 1]]);
  });

  it('a request that never answers ends by the time-out with the failure text', async () => {
    const bed = await open({ hold: /bindCar/ });
    await fill(bed, '2001', BOX);
    await bed.tap('绑定');
    expect(bed.host.loading).toBe('正在绑定');
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([['绑定失败', 1]]);
  });

  it.each([
    ['绑定', /bindCar/, '绑定失败'],
    ['解绑', /unbindCar/, '解绑失败'],
  ])('"%s": a reply after the indicator gave up says nothing more', async (button, hold, failed) => {
    const bed = await open({ hold });
    await fill(bed, '2001', BOX);
    await bed.tap(button);
    await bed.advance(15_000);
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([[failed, 1]]);
  });

  it('the header closes the page', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
