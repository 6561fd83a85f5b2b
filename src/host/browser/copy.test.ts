import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { copyParams, plainCopy } from './copy';

describe('copies handed between pages', () => {
  it('copies a page\'s reactive state into plain records of its own', () => {
    const state = reactive({ originPage: '/scanDevice/scanDevice', deviceList: [{ imei: '860000000000017' }] });
    const copy = plainCopy({ originPage: state.originPage, deviceList: state.deviceList });
    expect(copy).toEqual({ originPage: '/scanDevice/scanDevice', deviceList: [{ imei: '860000000000017' }] });
    expect(isReactive(copy.deviceList)).toBe(false);
    copy.deviceList.push({ imei: '860000000000025' });
    expect(state.deviceList).toHaveLength(1);
    expect(copyParams({ globalData: reactive({ IMEI: '860000000000017' }) })).toEqual({ globalData: { IMEI: '860000000000017' } });
  });

  it('keeps what structuredClone keeps, and leaves texts and empty values alone', () => {
    const at = new Date(0);
    expect(plainCopy({ at }).at).toEqual(at);
    expect(plainCopy('shouldFinish')).toBe('shouldFinish');
    expect(plainCopy(null)).toBeNull();
    expect(copyParams('shouldFinish')).toEqual({});
  });
});
