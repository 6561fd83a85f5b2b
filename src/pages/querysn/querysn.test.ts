/*
 * Drives the SN query page: a batch is downloaded by its three fields, and scanned labels are then
 * looked up by IMEI in the list the page holds. `open` extends the simulated cloud page with
 * helpers for filling the fields, feeding a scan and reading the popup. A lookup depends on an
 * earlier download, so most cases fill, tap 查询 and only then read a label. The last block covers
 * unusable scans and the ways to leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QuerySn from './querysn.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { scmState } from '../../../sim/cloud/scm';

const label = (imei: string) => `IMEI:${imei} SN:SN2612000017`;

async function open(opts: CloudBedOptions = {}) {
  const bed = await openCloudPage(QuerySn, opts);
  // `Object.assign` adds the helpers to the bed itself, so they work on the same live object that
  // the cases get back.
  return Object.assign(bed, {
    // Writes all three fields, empty values too, so a second call fully replaces the first.
    async fill(batch: string, category: string, code: string) {
      for (const [sel, v] of [['batch', batch], ['category', category], ['code', code]] as const) {
        await bed.wrapper.find(`[data-test="${sel}"] input`).setValue(v);
      }
    },
    // Takes a bare label text or a record with a status, and waits until the page has dealt with
    // it.
    async read(r: string | { status: string; result: string }) {
      bed.host.scan(r);
      await bed.settle();
    },
    // Null means the popup is closed; "SN:" means it is open with no number found.
    popup: () => (bed.wrapper.find('[data-test="popup"]').exists() ? bed.wrapper.find('[data-test="sn"]').text() : null),
    downloads: () => bed.requests('/scm/procedure/exportSn').length,
  });
}

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('download', () => {
  // Each row fills one more field than the one before, so the notices also pin the order of the
  // checks: batch, category, code, stopping at the first empty one.
  it.each([
    ['', '', '', ['批次不能为空', 1]],
    ['202612', '', '', ['类型不能为空', 1]],
    ['202612', '1', '', ['代别不能为空', undefined]],
  ])('needs every field: %j %j %j', async (batch, category, code, toast) => {
    const p = await open();
    await p.fill(batch, category, code);
    await p.tap('查询');
    expect(p.toasts()).toEqual([toast]);
    expect(p.downloads()).toBe(0);
  });

  it('downloads a batch and shows the SN of a read device; a read that finds nothing leaves "SN:" alone', async () => {
    const p = await open();
    await p.fill('202612', '1', '3');
    await p.tap('查询');
    expect([p.toasts(), p.toasts('hide')]).toEqual([[['正在下载数据...', 30]], [['下载完成', 1]]]);
    // Batch, category and code travel as pb, pt and pg, in that order.
    expect(p.requests('/scm/')[0]!.url).toMatch(/\?pb=202612&pt=1&pg=3$/);
    await p.read(label('860000000000025'));
    // The number comes from the downloaded list: the label itself carries SN2612000017, which must
    // not be shown.
    expect(p.popup()).toBe('SN:SN26120000025');
    await p.read(label('860000000000041'));
    expect(p.popup()).toBe('SN:');
    await p.wrapper.find('[data-test="close"]').trigger('click');
    expect(p.popup()).toBeNull();
    // Opens the popup once more, so that a tap on the mask can be checked as a second way to close
    // it.
    await p.read(label('860000000000017'));
    await p.wrapper.find('[data-test="mask"]').trigger('click');
    expect(p.popup()).toBeNull();
  });

  it('an empty batch says so, and reads then find nothing', async () => {
    const p = await open();
    await p.fill('202601', '1', '1');
    await p.tap('查询');
    expect(p.toasts('hide')).toEqual([['数据为空', 1]]);
    await p.read(label('860000000000017'));
    // No popup at all here, unlike a miss in a list that has entries, which opens it with "SN:"
    // alone.
    expect(p.popup()).toBeNull();
  });

  // The rewrites touch only requests with pb=9, so the first download of 202612 arrives unchanged
  // and gives the page a list to keep.
  it.each<[string, CloudBedOptions['rewrite'], string]>([
    ['a batch the supply chain does not know', undefined, '请检查输入参数'],
    ['a list that is no list', (url, body) => (url.includes('pb=9') ? { suc: true, data: { imei: 1 } } : body), '请检查输入参数'],
    ['a failed request', (url, body) => (url.includes('pb=9') ? { code: 500 } : body), '出现错误，稍后再试'],
  ])('keeps the list held before on %s', async (_n, rewrite, text) => {
    const p = await open({ rewrite });
    await p.fill('202612', '1', '3');
    await p.tap('查询');
    await p.fill('9', '9', '9');
    await p.tap('查询');
    expect(p.toasts('hide')).toEqual([['下载完成', 1], [text, 1]]);
    // Finding this device after the failed second download shows that the first list is still in
    // use.
    await p.read(label('860000000000017'));
    expect(p.popup()).toBe('SN:SN26120000017');
  });

  it('finds a device standing twice by its first entry, an IMEI given as a number too', async () => {
    const p = await open({
      // The batch key joins the three values filled in below with slashes. The casts let a numeric
      // IMEI into a field typed as text, and `void` drops the assignment's value.
      prepare: (cloud) =>
        void (scmState(cloud.state).batches['7/7/7'] = [
          { imei: 860000000000066 as unknown as string, snCode: 'FIRST' },
          { imei: '860000000000066', snCode: 'SECOND' },
        ]),
    });
    await p.fill('7', '7', '7');
    await p.tap('查询');
    await p.read(label('860000000000066'));
    expect(p.popup()).toBe('SN:FIRST');
  });
});

describe('reads', () => {
  // The first row has a good label but a bad status, the second a good status but no IMEI; either
  // alone is enough to ask again.
  it.each([
    ['another status', { status: 'fail', result: label('860000000000017') }],
    ['a label without an IMEI', { status: 'success', result: 'SN:SN2612000017' }],
  ])('%s asks for another scan', async (_n, r) => {
    const p = await open();
    await p.read(r);
    expect(p.toasts('modalToast')).toEqual([['请重新扫码', 1]]);
    expect(p.popup()).toBeNull();
  });

  it('leaves by the header and by the back key', async () => {
    const p = await open();
    await p.wrapper.find('.qoheader .label').trigger('click');
    await p.fire('androidback');
    // One back event for each of the two ways out.
    expect(p.host.callsOf('event', 'back')).toHaveLength(2);
  });
});
