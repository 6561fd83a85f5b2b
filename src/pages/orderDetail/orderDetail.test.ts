import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Page from './orderDetail.vue';
import { maskedBikeNo } from './orderModel';
import { openCloudPage } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { ebikeState, type TicketInfo } from '../../../sim/cloud/ebike';
import type { Cloud } from '../../../sim/cloud';

const line = (bed: { wrapper: { find(s: string): { text(): string } } }, name: string) => bed.wrapper.find(`[data-test="${name}"]`).text();

type Order = { ticket: Record<string, unknown>; device?: Record<string, unknown> };

/** An order of the stand-in's fixtures, as the list hands it over. */
function listed(cloud: Cloud, kind: 'alarm' | 'fix', ticketNo: string): TicketInfo {
  const eb = ebikeState(cloud.state);
  return (kind === 'alarm' ? eb.alarmTickets : eb.fixTickets).find((t) => t.ticket.ticketNo === ticketNo)!;
}

// The page reads its parameters at set-up, so the parameters come from a first cloud's fixtures.
async function openWith(kind: 'alarm' | 'fix', ticketNo: string, tweak: (o: Order) => void = () => undefined, prepare?: (cloud: Cloud) => void) {
  const probe = await openCloudPage({ render: () => null });
  const o = JSON.parse(JSON.stringify(listed(probe.cloud, kind, ticketNo))) as Order;
  probe.close();
  tweak(o);
  const bed = await openCloudPage(Page, {
    params: { ...o, orderType: kind === 'alarm' ? '0' : '1' },
    // The stand-in holds the same order, so the refresh on appearing agrees with it.
    prepare: (cloud) => {
      tweak(listed(cloud, kind, ticketNo) as Order);
      prepare?.(cloud);
    },
  });
  const labels = () => bed.wrapper.findAll('[data-test="action"]').map((b) => b.text().slice(1));
  const press = async (label: string) => {
    const b = bed.wrapper.findAll('[data-test="action"]').find((x) => x.text().endsWith(label))!;
    await b.trigger('click');
    await bed.settle();
  };
  const notices = () => bed.said().map(([t]) => t);
  const state = (cloud = bed.cloud) => listed(cloud, kind, ticketNo).ticket.state;
  return { ...bed, labels, press, notices, state, order: o };
}

describe('work-order detail', () => {
  beforeEach(useFakeTime);
  afterEach(() => vi.useRealTimers());

  it.each([
    ['EB10123', 'EB101**'],
    ['EB', '**'],
    ['E', '**'],
  ])('masks %s as %s', (no, masked) => {
    expect(maskedBikeNo(no)).toBe(masked);
  });

  it('shows a low-battery order: marker, address, masked bike number, states and two buttons', async () => {
    const p = await openWith('alarm', 'A000001', (o) => (o.ticket.ebikeNo = 'EB10123'));
    expect(line(p, 'bike-no')).toBe('车辆编号:EB101**');
    expect(line(p, 'device-no')).toBe('设备编号:860000000000017');
    expect(p.host.callsOf('mapView', 'setPointAnnotationWithLatAndLng').map((c) => c.args.slice(1))).toEqual([[30.275, 120.156]]);
    expect(p.host.callsOf('mapView', 'setMapZoomLevel').map((c) => c.args[1])).toEqual([18]);
    expect(p.wrapper.find('[data-test="addr"]').exists()).toBe(true);
    const values = p.wrapper.findAll('[data-test="value"]').map((v) => v.text());
    expect(values).toEqual(['19', '开', '关', '开', '开']);
    expect(p.labels()).toEqual(['接单', '换电']);
  });

  it.each([
    ['a repair order of type 0', 'fix', 'F000001', 0],
    ['an alarm order of another type', 'alarm', 'A000002', 1],
  ] as const)('%s shows three buttons and the bike number unmasked', async (_n, kind, no, type) => {
    const p = await openWith(kind, no, (o) => (o.ticket.type = type));
    expect(p.labels()).toEqual(['接单', '检修完成', '拖回']);
    expect(line(p, 'bike-no')).toMatch(/^车辆编号:EB10\d$/);
  });

  it('takes an order, reports it fixed, and then says so without sending', async () => {
    const p = await openWith('fix', 'F000002');
    await p.press('检修完成');
    expect(p.notices()).toEqual(['请先接单']);
    await p.press('接单');
    expect(p.requests('/fixTicketInfo/updateInfo').at(-1)!.body).toMatchObject({ ticketNo: 'F000002', fixManId: '13800000001' });
    expect(p.state()).toBe(1);
    await p.press('接单');
    await p.press('检修完成');
    expect(p.state()).toBe(2);
    const sent = p.requests('/fixed').length;
    await p.press('检修完成');
    await p.press('拖回');
    await p.press('接单');
    expect(p.requests('/fixed')).toHaveLength(sent);
    expect(p.notices()).toEqual(['请先接单', '接单成功', '处理中，无法接单', '操作成功', '操作成功', '已检修完成，无法操作', '已检修完成']);
  });

  it('drags an order back; a refusal shows its text, one without a text "操作失败"', async () => {
    const p = await openWith('alarm', 'A000003', () => undefined, (cloud) => {
      const t = listed(cloud, 'alarm', 'A000003').ticket;
      t.state = 1;
      t.fixManId = '13900000000';
    });
    expect(p.notices()).toEqual([]);
    // The refreshed record says taken, by someone else.
    await p.press('拖回');
    expect(p.notices()).toEqual(['工单已被他人接单']);
    const q = await openWith('alarm', 'A000004', (o) => (o.ticket.state = 1), (cloud) => {
      const t = listed(cloud, 'alarm', 'A000004').ticket;
      t.state = 1;
      t.fixManId = '13800000001';
    });
    await q.press('拖回');
    expect([q.notices(), q.state()]).toEqual([['操作成功'], 3]);
    await q.press('拖回');
    expect(q.notices()).toEqual(['操作成功', '操作成功']);
  });

  it('a refusal without an error record shows "操作失败"', async () => {
    const p = await openWith('alarm', 'A000002', () => undefined, (cloud) => {
      listed(cloud, 'alarm', 'A000002').ticket.state = 1;
    });
    const bed = await openCloudPage(Page, {
      params: { ...p.order, orderType: '0' },
      rewrite: (url, body) => (url.includes('/fixed') ? { suc: false } : body),
      prepare: (cloud) => {
        const t = listed(cloud, 'alarm', 'A000002').ticket;
        t.state = 1;
        t.fixManId = '13800000001';
      },
    });
    await bed.wrapper.findAll('[data-test="action"]').at(-1)!.trigger('click');
    await bed.settle();
    expect(bed.said().map(([t]) => t)).toEqual(['操作失败']);
  });

  it('hands a taken low-battery order to the battery change with the whole bike number', async () => {
    const p = await openWith('alarm', 'A000001', (o) => (o.ticket.ebikeNo = 'EB10123'));
    await p.press('换电');
    expect(p.notices()).toEqual(['请先接单']);
    await p.press('接单');
    await p.press('换电');
    const open = p.host.callsOf('event', 'openURL').at(-1)!.args;
    expect(String(open[0])).toContain('batteryChange');
    expect(open[1]).toEqual({ fromType: 1, carNo: 'EB10123', ticketNo: 'A000001', imei: '860000000000017' });
    expect(open[2]).toBe(true);
  });

  it('a refreshed record without a device keeps the states shown; a state it does not know changes nothing', async () => {
    const p = await openWith('fix', 'F000003', (o) => {
      o.device!.defend = undefined;
      o.device!.lat = 0;
    });
    expect(p.host.callsOf('mapView', 'setPointAnnotationWithLatAndLng')).toHaveLength(0);
    expect(p.wrapper.find('[data-test="state-defend"] [data-test="value"]').text()).toBe('开');
    const bed = await openCloudPage(Page, {
      params: { ...p.order, orderType: '1' },
      rewrite: (url, body) => (url.includes('/single') ? { suc: true, data: { ticket: { ...body.data.ticket, state: 7 } } } : body),
      prepare: (cloud) => {
        const d = listed(cloud, 'fix', 'F000003').device as Record<string, unknown>;
        d.defend = undefined;
        d.lat = 0;
      },
    });
    await bed.fire('viewWillAppear');
    await bed.settle();
    expect(line(bed, 'device-no')).toBe(line(p, 'device-no'));
    expect(bed.wrapper.findAll('[data-test="value"]').map((v) => v.text())).toEqual(p.wrapper.findAll('[data-test="value"]').map((v) => v.text()));
    const clicks = bed.wrapper.findAll('[data-test="action"]');
    for (const c of clicks) await c.trigger('click');
    await bed.settle();
    expect(bed.said().map(([t]) => t)).toEqual(['处理中，无法接单', '操作失败', '操作失败']);
    expect(bed.requests('/fixed')).toHaveLength(0);
  });
});
