import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EditFlashRecordDetail from './editFlashRecordDetail.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (recordId: number, o: CloudBedOptions = {}) =>
  openCloudPage(EditFlashRecordDetail, { ...o, params: { globalData: { enterUrl: 'flashRecordDetail', recordId } } });
const value = (bed: CloudBed, name: string) => (bed.wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value;
async function save(bed: CloudBed) {
  await bed.wrapper.find('.item.right .label').trigger('click');
  await bed.settle();
}

describe('shipping-information edit', () => {
  it('loads the order once, with its return waybill and recipient rows, and saves the typed waybill', async () => {
    const bed = await open(5001);
    expect(bed.wrapper.findAll('[data-test="field"]').map((f) => f.text())).toEqual([
      '返修编号5001', '登记人示例登记人', '登记日期2026-12-20登记时间09:30', '返修客户杭州示例客户', '返修地浙江省杭州市西湖区示例路1号',
    ]);
    expect([value(bed, 'company'), value(bed, 'number')]).toEqual(['示例快递', 'SF0000000001']);
    expect(bed.wrapper.findAll('[data-test="recipient"]').map((r) => r.text())).toEqual(['收件人张三', '收件电话13900000001', '收件地址浙江省杭州市西湖区示例路1号']);
    await bed.fire('viewWillAppear');
    expect(bed.requests('/flash/orderDetails')).toHaveLength(1);
    await bed.type('[data-test="number"]', 'SF77');
    await save(bed);
    expect(bed.requests('/flash/fixExpressInfo').map((r) => r.body)).toEqual([{ recordId: 5001, fixExpressCompany: '示例快递', fixExpressNumber: 'SF77' }]);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.toasts('hide')).toEqual([['保存成功', 1]]);
  });

  it('asks for the courier first, then the waybill; sends nothing until both are given', async () => {
    const bed = await open(5002);
    expect([value(bed, 'company'), value(bed, 'number')]).toEqual(['', '']);
    await save(bed);
    await bed.type('[data-test="company"]', '顾客快递');
    await save(bed);
    expect(bed.toasts()).toEqual([['请填写快递公司', 1], ['请填写运单号', 1]]);
    expect(bed.requests('/flash/fixExpressInfo')).toHaveLength(0);
  });

  it('a refused save keeps the page; after a failed load it still saves for its order', async () => {
    const bed = await open(5004);
    expect(bed.wrapper.findAll('[data-test="recipient"]')).toHaveLength(0);
    await bed.type('[data-test="company"]', 'A');
    await bed.type('[data-test="number"]', '1');
    await save(bed);
    expect(bed.toasts('hide')).toEqual([['保存失败', 1]]);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(0);

    const lost = await open(5002, { rewrite: (url, body) => (url.includes('orderDetails') ? { code: 500 } : body) });
    await lost.type('[data-test="company"]', 'A');
    await lost.type('[data-test="number"]', '1');
    await save(lost);
    expect(lost.requests('/flash/fixExpressInfo')[0]!.body).toEqual({ recordId: 5002, fixExpressCompany: 'A', fixExpressNumber: '1' });
    expect(lost.toasts('hide')).toEqual([['保存成功', 1]]);
  });
});
