import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './order.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { ebikeState } from '../../../sim/cloud/ebike';

const CELL = 300;
/** The list's box height in the layout the next page opens with; cells stand CELL units high. */
let box = 600;
const list = (el: Element) => el.getAttribute('data-test') === 'list';
const proto = HTMLElement.prototype;
const inherited = (el: HTMLElement, name: string): number => Reflect.get(Object.getPrototypeOf(proto), name, el);

function useLayout(): void {
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return list(this) ? box : inherited(this, 'clientHeight');
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return list(this) ? Math.max(box, this.querySelectorAll('[data-test="cell"]').length * CELL) : inherited(this, 'scrollHeight');
    },
  });
}
const dropLayout = () => ['clientHeight', 'scrollHeight'].forEach((name) => Reflect.deleteProperty(proto, name));

async function open(type: string | undefined, opts: CloudBedOptions = {}) {
  const bed = await openCloudPage(Page, { ...opts, params: type === undefined ? {} : { type } });
  const cells = () => bed.wrapper.findAll('[data-test="cell"]');
  const column = (name: string) => cells().map((c) => c.find(`[data-test="${name}"]`).text());
  const pages = () => bed.requests('DeviceInfo').map((r) => (r.body as { pageNumber: number }).pageNumber);
  const scrollToEnd = async () => {
    const el = bed.wrapper.find('[data-test="list"]').element as HTMLElement;
    el.scrollTop = el.scrollHeight - el.clientHeight;
    await bed.wrapper.find('[data-test="list"]').trigger('scroll');
    await bed.settle();
  };
  return { ...bed, cells, column, pages, scrollToEnd, title: () => bed.wrapper.find('.qoheader .label').text() };
}

describe('work-order list', () => {
  beforeEach(() => {
    useFakeTime();
    useLayout();
    box = 600;
  });
  afterEach(() => {
    vi.useRealTimers();
    dropLayout();
  });

  it('lists alarm orders five at a time with their fault and state texts; a low-battery bike number is masked', async () => {
    const p = await open('0');
    expect(p.title()).toBe('巡检工单列表');
    expect(p.requests('DeviceInfo')[0]!.body).toEqual({ pageSize: 5, pageNumber: 1, agentId: '2' });
    expect(p.column('fault')).toEqual(['电池电量低', '电压高', '移动报警', '出服务区', '巡检到期'].map((t) => '车辆故障类型: ' + t));
    expect(p.column('bike')[0]).toBe('车辆编号: EB1**');
    expect(p.column('bike')[1]).toBe('车辆编号: EB102');
    expect(p.column('state')[0]).toBe('工单状态: 新工单');
    expect(p.cells().map((c) => c.attributes('style'))).toEqual(expect.arrayContaining([expect.stringContaining('300px'), expect.stringContaining('240px')]));
    expect(p.cells()[1]!.find('[data-test="extra"]').text()).toBe('故障描述: 示例故障描述');
    expect(p.cells()[0]!.find('[data-test="extra"]').exists()).toBe(false);
  });

  it('fetches the next page near the end; an empty page still moves on', async () => {
    const p = await open('0');
    await p.scrollToEnd();
    expect(p.cells()).toHaveLength(7);
    expect(p.column('fault')[6]).toBe('车辆故障类型: 异常离线');
    await p.scrollToEnd();
    await p.scrollToEnd();
    expect(p.pages()).toEqual([1, 2, 3, 4]);
    expect(p.cells()).toHaveLength(7);
  });

  it.each([
    ['one page fills it exactly', 5 * CELL, [1, 2], 7],
    ['the orders never fill it; an empty page ends the filling', 20 * CELL, [1, 2, 3], 7],
  ])('a list that does not fill its box fetches on by itself, a page at a time: %s', async (_n, height, asked, count) => {
    box = height;
    const p = await open('0', { hold: /DeviceInfo/ });
    p.release();
    await p.settle();
    await p.settle();
    expect(p.pages()).toEqual(asked);
    expect(p.cells()).toHaveLength(count);
  });

  it('a failed page stops the filling; a scroll to the end asks that page again', async () => {
    box = 20 * CELL;
    let fail = true;
    const p = await open('0', { rewrite: (url, body) => (fail && url.includes('DeviceInfo') ? { suc: false } : body) });
    await p.settle();
    expect(p.pages()).toEqual([1]);
    fail = false;
    await p.scrollToEnd();
    await p.settle();
    expect(p.pages()).toEqual([1, 1, 2, 3]);
    expect(p.cells()).toHaveLength(7);
  });

  it.each([
    ['the platform reasons', undefined, ['车辆无法启动', '电池故障', '刹车故障', '其他', '车辆无法启动']],
    ['the built-in reasons when the platform refuses', { suc: false }, ['车座', '锁', '二维码', '刹车', '车座']],
  ])('a repair list names its faults by %s', async (_n, reasons, texts) => {
    const p = await open('1', { rewrite: (url, body) => (reasons && url.includes('eFixReason') ? reasons : body) });
    expect(p.title()).toBe('维修工单列表');
    expect(p.column('fault')).toEqual(texts.map((t) => '车辆故障类型: ' + t));
  });

  it.each([
    ['type 0 shows the first entry', 0, '车座'],
    ['type 10 shows nothing', 10, ''],
  ])('repair order of %s', async (_n, type, text) => {
    const p = await open('1', {
      rewrite: (url, body) => (url.includes('eFixReason') ? { suc: false } : body),
      prepare: (cloud) => void (ebikeState(cloud.state).fixTickets[0]!.ticket.type = type),
    });
    expect(p.column('fault')[0]).toBe(`车辆故障类型: ${text}`.trim());
  });

  it('opens a tapped order with its kind and reloads its page on return, the first page too', async () => {
    const p = await open('0');
    await p.cells()[3]!.trigger('click');
    const [address, params, needback] = p.host.callsOf('event', 'openURL').at(-1)!.args;
    expect(String(address)).toContain('orderDetail');
    expect(params).toMatchObject({ orderType: '0', ticket: { ticketNo: 'A000004' } });
    expect(needback).toBe(true);
    // Taken on the detail page.
    ebikeState(p.cloud.state).alarmTickets[3]!.ticket.state = 1;
    await p.fire('viewWillAppear');
    await p.settle();
    expect(p.column('state')[3]).toBe('工单状态: 处理中');
    expect(p.pages()).toEqual([1, 1]);
  });

  it('a reload of page two replaces that page only, and load-more goes on after the pages it has', async () => {
    const p = await open('0');
    await p.scrollToEnd();
    await p.cells()[5]!.trigger('click');
    ebikeState(p.cloud.state).alarmTickets.splice(6, 1);
    await p.fire('viewWillAppear');
    await p.settle();
    expect(p.cells()).toHaveLength(6);
    await p.scrollToEnd();
    expect(p.pages()).toEqual([1, 2, 2, 3]);
  });

  it('opened without a kind it is the alarm list throughout, the opened order too', async () => {
    const p = await open(undefined);
    expect(p.title()).toBe('巡检工单列表');
    expect(p.requests('DeviceInfo').map((r) => r.url)).toEqual([expect.stringContaining('/alarmDeviceInfo')]);
    expect(p.column('fault')[0]).toBe('车辆故障类型: 电池电量低');
    await p.cells()[0]!.trigger('click');
    expect(p.host.callsOf('event', 'openURL').at(-1)!.args[1]).toMatchObject({ orderType: '0', ticket: { ticketNo: 'A000001' } });
  });

  it('a failed page changes nothing and shows nothing', async () => {
    const p = await open('0', { rewrite: (url, body) => (url.includes('DeviceInfo') ? { suc: false } : body) });
    expect(p.cells()).toHaveLength(0);
    expect(p.host.toasts).toHaveLength(0);
  });
});
