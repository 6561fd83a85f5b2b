/*
 * Mounts the order view with an order handed over in its parameters, then without one, and checks
 * the texts it shows.
 */
import { describe, expect, it } from 'vitest';
import FlashViewDetail from './flashViewDetail.vue';
import { mountPage } from '../../host/memory/mountPage';

/**
 * The eight devices cover one state each, and their types cycle through a model, an empty text and
 * undefined. The amount of 12 deliberately differs from the device count, since the quantity row
 * follows the amount.
 */
const item = {
  recordId: 5003, createdAt: '2026-12-18 10:20', amount: 12, readyToBeCancellation: 2, recordState: 4, expressCompany: '示例快递', expressNumber: 'SF3',
  deviceInfos: [0, 5, 6, 7, 8, 9, 10, 11].map((state, i) => ({ imei: `86000000000010${i}`, deviceType: i % 3 === 0 ? 'RQ-V1' : i % 3 === 1 ? '' : undefined, state })),
};

describe('order view', () => {
  it('shows the handed order with its devices in the customer\'s wording', async () => {
    const { wrapper } = await mountPage(FlashViewDetail, { params: { globalData: { enterUrl: 'flashSubmitRecord', item } } });
    expect(wrapper.findAll('[data-test="field"]').map((f) => f.text())).toEqual([
      '订单编号5003', '提交时间2026-12-18 10:20', '提交数量12台（2台未核销）', '返修运单,', '当前状态已签收', '闪换运单示例快递,SF3',
    ]);
    // Indexes 0, 3 and 6 carry the model, giving 3; the other five, empty or undefined, are
    // counted together under the dashes.
    expect(wrapper.find('[data-test="summary"]').text()).toBe('录入设备：RQ-V13台、--5台');
    expect(wrapper.findAll('[data-test="device"] .state').map((s) => s.text())).toEqual(['已核销', '已核销', '待核销', '已核销', '异常核销', '待确认', '已关闭', '']);
    expect(wrapper.findAll('[data-test="device"] .model').map((s) => s.text())).toEqual(['RQ-V1', '--', '--', 'RQ-V1', '--', '--', 'RQ-V1', '--']);
  });

  it('opened without an order shows empty rows', async () => {
    const { wrapper } = await mountPage(FlashViewDetail, { params: { globalData: {} } });
    expect(wrapper.findAll('[data-test="device"]')).toHaveLength(0);
    // The comma between company and number stays when both are missing.
    expect(wrapper.findAll('[data-test="field"]').map((f) => f.text())[3]).toBe('返修运单,');
  });
});
