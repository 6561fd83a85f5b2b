/*
 * Drives the apnBleCheck page against simulated boxes and checks the frames it writes, the lines
 * and toasts it shows and the state the boxes end in. A test opens the page on a bed, connects by
 * scan or by typed IMEI, and then taps buttons or advances fake time. The way of connecting
 * matters, because the automatic APN belongs to scanned boxes only. Faults are injected just
 * before the exchange they should hit, since connecting already sends a status query of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ApnBleCheck from './apnBleCheck.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed, BleBedOptions } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { ferrowPeer } from '../../../sim/devices/ferrow';
import { BoxPeer, civilToken, replyFrame } from '../../../sim/devices/box';
import type { SimAnswer, SimWrite } from '../../../sim/radio/types';
import { operatorPhones } from '../../../sim/cloud/permission';

const VARNEL = '860000000000017';
const OTHER = '860000000000025';
const FERROW = '860000000000041';
const SHARE = [0x1a, 0x2b, 0x3c, 0x4d];
/**
 * The expected requests have the same layout as replies, so replyFrame builds them too, with the
 * token in front of the data.
 */
const frame = (cmd: number, token: number[], data: number[] = []) => replyFrame(cmd, [...token, ...data]);
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));

// Time-outs and the one-second APN delay run on fake time, which each test moves on by hand.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: BleBedOptions = {}): Promise<BleBed> {
  const bed = await openBlePage(ApnBleCheck, opts);
  await bed.settle();
  return bed;
}

async function connect(bed: BleBed, imei: string, how: 'scan' | 'typed' = 'scan'): Promise<void> {
  if (how === 'scan') await bed.scanned(imei);
  else {
    await bed.type('imei', imei);
    await bed.tap('查询');
  }
  await bed.settle();
}

/**
 * The prefix catches success and failure of an APN write alike, but not the input hints '请输入APN'
 * and 'APN过长'.
 */
const apnToasts = (bed: BleBed) => bed.toasts().filter((t) => t.startsWith('APN设置'));

describe('apnBleCheck: connect and status query', () => {
  it.each(['android', 'iOS'] as const)('a Varnel box answers the status query on %s', async (platform) => {
    const bed = await open({ platform, peers: [varnelPeer(VARNEL, { state: { gsm: 25, defend: true, acc: false, wheelLocked: true, saddleLocked: false, voltageMv: 50000 } })] });
    await connect(bed, VARNEL);
    expect(bed.frames()).toEqual([frame(0x21, SHARE)]);
    expect(bed.line('link')).toBe('连接状态 :已连接');
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    // The first byte, 33, is the command 0x21, and 7 counts the bytes after it up to the last. 25
    // is the gsm value, and 195, 80 give 195 * 256 + 80 = 50000 mV. The closing 89 is the low byte
    // of the sum of the others, 345 - 256.
    expect(bed.line('reply')).toBe('[33,7,0,25,5,0,0,195,80,89]\t\t{gsm :25 defend: 1 wheelLock: 1 acc: 0 seatLock: 0 voltageMv: 50000}');
    expect(bed.usageTags()).toContain('ble_getBLEDeviceStatus');
  });

  it('civil mode sends the status query as a civil frame while APN and address stay share-mode frames', async () => {
    const box = varnelPeer(VARNEL);
    const bed = await open({ peers: [box] });
    // The mode has to be switched before connecting, because the status query goes out as soon as
    // the box is linked.
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    expect(bed.wrapper.find('.qoheader .right').text()).toBe('民品蓝牙');
    await connect(bed, VARNEL);
    expect(bed.frames()).toEqual([frame(0x21, civilToken(VARNEL))]);
    await bed.type('apn', 'cmnet');
    await bed.tap('发送APN');
    await bed.type('server', 'iot.example.com:9000');
    await bed.tap('设置');
    // frames() hands over only what was written since its last call, so the status query checked
    // above is not listed again. An APN without user and password keeps both commas.
    expect(bed.frames()).toEqual([frame(0x3e, SHARE, utf8('cmnet,,')), frame(0x22, SHARE, utf8('iot.example.com:9000'))]);
    expect(box.state.apn).toBe('cmnet,,');
    expect(box.state.serverAddress).toBe('iot.example.com:9000');
    expect(bed.toasts()).toEqual(expect.arrayContaining(['APN设置成功', '设置服务器地址成功']));
  });

  it('a Ferrow box passes on its device-info reply and takes the same APN and address bytes', async () => {
    const box = ferrowPeer(FERROW);
    const bed = await open({ peers: [box] });
    await connect(bed, FERROW);
    // The query depends on the box's family: 0x2a here where a Varnel box gets 0x21. Its reply
    // counts for the pass but leaves the reply line empty.
    expect(bed.frames()).toEqual([frame(0x2a, SHARE)]);
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    expect(bed.line('reply')).toBe('');
    await bed.type('apn', '专网');
    await bed.type('apnUser', 'u');
    // The comma in the password is not escaped; the box receives the three fields simply joined,
    // as '专网,u,p,w'.
    await bed.type('apnPassword', 'p,w');
    await bed.tap('发送APN');
    expect(bed.frames()).toEqual([frame(0x3e, SHARE, utf8('专网,u,p,w'))]);
    expect(box.state.apn).toBe('专网,u,p,w');
    expect(bed.radio.writes.at(-1)?.characteristic).toBe('00001836-0000-1000-8000-00805f9b34fb');
  });

  // The tenant decides only about the query. Without one the check stays at 不通过 although the link
  // is up, yet both settings reach the box.
  it.each<[string, BleBedOptions]>([
    ['without a tenant', { phone: null }],
    ['for the Quenta tenant', { codes: ['0110', '011003', '01100301'] }],
  ])('%s no query goes out, and the settings can still be written', async (_name, who) => {
    const box = varnelPeer(VARNEL);
    const bed = await open({ ...who, peers: [box] });
    await connect(bed, VARNEL);
    expect(bed.line('link')).toBe('连接状态 :已连接');
    expect(bed.frames()).toEqual([]);
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    await bed.type('apn', 'cmnet');
    await bed.tap('发送APN');
    await bed.type('server', 'a');
    await bed.tap('设置');
    expect([box.state.apn, box.state.serverAddress]).toEqual(['cmnet,,', 'a']);
  });

  // A box that answers the status query with the acknowledgement of an address write.
  class Confused extends BoxPeer {
    /**
     * A write's value is a hex string, so its first two characters are the command. Other writes
     * get BoxPeer's usual answers.
     */
    override onWrite(write: SimWrite): SimAnswer[] | void {
      return write.value.startsWith('21') ? [replyFrame(0x22, [0])] : super.onWrite(write);
    }
  }
  // The table holds functions that make a box, so each case starts with a fresh one.
  it.each<[string, () => BoxPeer, boolean]>([
    ['never answers', () => varnelPeer(VARNEL), true],
    ['answers with another command', () => new Confused({ imei: VARNEL, family: 'Varnel' }), false],
  ])('a box that %s to its status query does not pass', async (_name, makeBox, silent) => {
    const bed = await open({ peers: [makeBox()] });
    if (silent) bed.radio.inject({ kind: 'noReply' });
    await connect(bed, VARNEL);
    await bed.advance(10000);
    // After ten seconds there is still one query frame: a missing or wrong answer leads to no
    // second try.
    expect(bed.frames()).toEqual([frame(0x21, SHARE)]);
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    expect(bed.line('reply')).toBe('');
  });

  it('a Ferrow tenant does not query a Varnel box, and shows no mode switch', async () => {
    const bed = await open({ phone: operatorPhones.company, peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    expect(bed.frames()).toEqual([]);
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    expect(bed.wrapper.find('.qoheader .right').text()).toBe('');
  });

  it('a status reply that fails its check does not pass', async () => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'corrupt' });
    await connect(bed, VARNEL);
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
  });

  it('a dropped link empties the reply line', async () => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    bed.radio.dropLink();
    await bed.settle();
    expect(bed.line('reply')).toBe('');
    expect(bed.line('link')).toBe('连接状态 :已断开');
  });
});

describe('apnBleCheck: APN and server address', () => {
  // No box is present, so the messages also show the order of the checks: 设置 asks for the IMEI
  // before the address, and an overlong APN is refused before the missing link is noticed. 250
  // letters, two commas and the 4 token bytes make 256, more than a one-byte length can count.
  it.each([
    ['发送APN with an empty APN name', async (b: BleBed) => b.tap('发送APN'), '请输入APN'],
    ['设置 with an empty IMEI', async (b: BleBed) => (await b.type('server', 'a'), b.tap('设置')), '请输入IMEI'],
    ['设置 with an empty address', async (b: BleBed) => (await b.type('imei', VARNEL), b.tap('设置')), '请输入服务器地址'],
    ['发送APN without a link', async (b: BleBed) => (await b.type('apn', 'x'), b.tap('发送APN')), 'APN设置失败'],
    ['设置 without a link', async (b: BleBed) => (await b.type('imei', VARNEL), await b.type('server', 'a'), b.tap('设置')), '设置服务器地址失败'],
    ['an APN longer than a frame holds', async (b: BleBed) => (await b.type('apn', 'x'.repeat(250)), b.tap('发送APN')), 'APN过长'],
  ])('%s', async (_name, act, toast) => {
    const bed = await open({ peers: [] });
    await act(bed);
    expect(bed.host.toasts.at(-1)).toMatchObject({ text: toast, seconds: 1 });
    expect(bed.frames()).toEqual([]);
  });

  it('sets the address with a 14-digit IMEI: only emptiness is tested', async () => {
    const box = varnelPeer(VARNEL);
    const bed = await open({ peers: [box] });
    await connect(bed, VARNEL);
    // Editing the field after connecting does not touch the link, so the address still goes to the
    // linked box. A scanned code of 14 digits, by contrast, is refused.
    await bed.type('imei', VARNEL.slice(0, 14));
    await bed.type('server', '10.0.0.1:8080');
    await bed.tap('设置');
    expect(box.state.serverAddress).toBe('10.0.0.1:8080');
    expect(bed.usageTags()).toContain('ble_setServerAddress');
  });

  it.each<[string, string, string, string]>([
    ['APN', 'apn', '发送APN', 'APN设置失败'],
    ['server address', 'server', '设置', '设置服务器地址失败'],
  ])('a box that never answers the %s: its time-out says the failure, and a late answer says nothing more', async (_n, field, button, failure) => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    // Injected after connecting, so the delay hits the setting and not the status query. The
    // time-out falls within 15 s and the answer comes at 16 s; the advance to 17 s shows that it
    // adds no toast.
    bed.radio.inject({ kind: 'lateReply', ms: 16000 });
    await bed.type(field, 'cmnet');
    await bed.tap(button);
    expect(bed.host.loading).toBe('正在设置');
    await bed.advance(15000);
    expect(bed.toasts()).toEqual([failure]);
    await bed.advance(2000);
    expect(bed.toasts()).toEqual([failure]);
  });

  it.each<[string, (bed: BleBed) => void]>([
    ['a garbled acknowledgement', (bed) => bed.radio.inject({ kind: 'corrupt' })],
    ['a link that drops under it', (bed) => (bed.radio.inject({ kind: 'noReply' }), queueMicrotask(() => bed.radio.dropLink()))],
  ])('%s is no success: "APN设置失败" by the time-out or at once', async (_n, spoil) => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    await bed.type('apn', 'cmnet');
    // The fault is set last so that it strikes the APN's answer. The link drop is queued as a
    // microtask, which lets the tap below be called first.
    spoil(bed);
    await bed.tap('发送APN');
    await bed.advance(15000);
    // toasts() keeps earlier entries, so one element also proves that a failure reported at once
    // is not reported again by the time-out.
    expect(bed.toasts()).toEqual(['APN设置失败']);
  });

  it('a setting out sends nothing more until it has ended', async () => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    // Without a reply the first setting stays open while the other taps follow.
    bed.radio.inject({ kind: 'noReply' });
    await bed.type('apn', 'cmnet');
    await bed.type('server', 'a.example:1');
    // Takes away the frame of the status query, so that the count below holds only what the taps
    // sent.
    bed.frames();
    await bed.tap('发送APN');
    await bed.tap('发送APN');
    await bed.tap('设置');
    expect(bed.frames()).toHaveLength(1);
  });

  it('the usage event of the APN carries the IMEI alone', async () => {
    const bed = await open({ peers: [varnelPeer(VARNEL)] });
    await connect(bed, VARNEL);
    await bed.type('apn', 'cmnet');
    await bed.type('apnPassword', 'secret');
    await bed.tap('发送APN');
    const { makerState } = await import('../../../sim/cloud/maker');
    const ev = makerState(bed.cloud.state).permissions.logger.events.find((e) => e.tag === 'ble_setApn')!;
    // The whole metric is searched as text, so the password would be found under any key and at
    // any depth.
    expect(JSON.stringify(ev.metric)).not.toContain('secret');
    expect(ev.metric.imeiOrCarId).toBe(VARNEL);
  });

  it('a late reply of the address does not raise the APN toast', async () => {
    // A box that answers the APN with the reply of a server-address write.
    class Confused extends BoxPeer {
      override onWrite(write: SimWrite): SimAnswer[] | void {
        // The usual handling runs first, and only the answer to the APN command 3E is swapped for
        // that of an address write.
        const out = super.onWrite(write);
        return write.value.startsWith('3E') ? [replyFrame(0x22, [0])] : out;
      }
    }
    const box = new Confused({ imei: VARNEL, family: 'Varnel' });
    const bed = await open({ peers: [box] });
    await connect(bed, VARNEL);
    await bed.type('apn', 'cmnet');
    await bed.tap('发送APN');
    // An answer to another command settles neither setting. No time is advanced, so the time-out's
    // failure toast is not due yet either.
    expect(apnToasts(bed)).toEqual([]);
    expect(bed.toasts()).not.toContain('设置服务器地址成功');
  });
});

describe('apnBleCheck: automatic APN', () => {
  // Brings the page to the state with automatic APN on. The name must be typed before the toggle
  // is clicked, or the toggle stays off. The default boxes are made anew for each call.
  async function auto(peers = [varnelPeer(VARNEL), varnelPeer(OTHER)]) {
    const bed = await open({ peers });
    await bed.type('apn', 'cmnet');
    await bed.wrapper.find('.qotoggle').trigger('click');
    await bed.settle();
    bed.frames();
    return { bed, boxes: peers };
  }
  // Reading takes all frames off the list, status queries included, so a second call counts only
  // what came after the first.
  const apnFrames = (bed: BleBed) => bed.frames().filter((f) => f.startsWith('3E'));

  it('the toggle needs an APN name and switches off again', async () => {
    const bed = await open();
    await bed.wrapper.find('.qotoggle').trigger('click');
    expect(bed.toasts()).toContain('请输入APN');
    expect(bed.wrapper.vm.APNISAUTO).toBe(false);
    await bed.type('apn', 'x');
    await bed.wrapper.find('.qotoggle').trigger('click');
    expect(bed.wrapper.vm.APNISAUTO).toBe(true);
    await bed.wrapper.find('.qotoggle').trigger('click');
    expect(bed.wrapper.vm.APNISAUTO).toBe(false);
  });

  it.each(['android', 'iOS'] as const)('a scanned box gets one APN a second after its link comes up on %s', async (platform) => {
    const peers = [varnelPeer(VARNEL)];
    const bed = await open({ platform, peers });
    await bed.type('apn', 'cmnet');
    await bed.wrapper.find('.qotoggle').trigger('click');
    await connect(bed, VARNEL);
    // The box is linked by now but has no APN yet; it comes only after the full second.
    expect(peers[0]!.state.apn).toBe(null);
    await bed.advance(1000);
    expect(peers[0]!.state.apn).toBe('cmnet,,');
    expect(apnToasts(bed)).toEqual(['APN设置成功']);
    await bed.advance(5000);
    expect(apnToasts(bed)).toHaveLength(1);
  });

  it('waits for the box\'s services when they come later than the second, and goes out through its own family', async () => {
    const box = ferrowPeer(FERROW);
    const bed = await open({ peers: [box], discoveryDelayMs: 1500 });
    await bed.type('apn', 'cmnet');
    await bed.wrapper.find('.qotoggle').trigger('click');
    await connect(bed, FERROW);
    await bed.advance(1000);
    // The second is over but the services arrive at 1.5 s, so not even the status query has gone
    // out. By 1.6 s both are sent, the query first.
    expect(bed.frames()).toEqual([]);
    await bed.advance(600);
    expect(bed.frames()).toEqual([frame(0x2a, SHARE), frame(0x3e, SHARE, utf8('cmnet,,'))]);
    expect(box.state.apn).toBe('cmnet,,');
    expect(bed.radio.writes.at(-1)?.characteristic).toBe('00001836-0000-1000-8000-00805f9b34fb');
    expect(apnToasts(bed)).toEqual(['APN设置成功']);
  });

  it('a link that drops before its services are known sends no APN to the next box', async () => {
    const bed = await open({ peers: [varnelPeer(VARNEL), varnelPeer(OTHER)], discoveryDelayMs: 1500 });
    await bed.type('apn', 'cmnet');
    await bed.wrapper.find('.qotoggle').trigger('click');
    await connect(bed, VARNEL);
    // 1.2 s lies between the one-second delay and the services at 1.5 s, so the link drops while
    // the APN is waiting for them. That wait must not carry over to the next box.
    await bed.advance(1200);
    bed.radio.dropLink();
    await bed.settle();
    await connect(bed, OTHER, 'typed');
    await bed.advance(3000);
    expect(bed.frames().filter((f) => f.startsWith('3E'))).toEqual([]);
  });

  it('a typed IMEI sends none', async () => {
    const { bed, boxes } = await auto();
    await connect(bed, VARNEL, 'typed');
    await bed.advance(3000);
    expect(boxes[0]!.state.apn).toBe(null);
  });

  it('a refused scanned code leaves no mark for the next typed connect', async () => {
    const { bed, boxes } = await auto();
    // The code is refused before any connection is made. If the scan had already been noted, the
    // typed connect below would wrongly send an APN.
    await bed.scanned('86000000000001');
    expect(bed.toasts()).toContain('请确认设备号');
    expect(bed.calls).not.toContain('createBLEConnection');
    await connect(bed, VARNEL, 'typed');
    await bed.advance(3000);
    expect(boxes[0]!.state.apn).toBe(null);
  });

  it('a scanned box that is not found leaves no mark for the next connect', async () => {
    const { bed, boxes } = await auto([varnelPeer(VARNEL, { advertises: false })]);
    await bed.scanned(VARNEL);
    // Lets the search for the silent box run out before it starts to advertise, so the typed
    // connect begins after a failed scan.
    await bed.advance(15000);
    boxes[0]!.advertises = true;
    await connect(bed, VARNEL, 'typed');
    await bed.advance(3000);
    expect(boxes[0]!.state.apn).toBe(null);
  });

  it('scanning the next box while one is linked sends the APN to the new box only', async () => {
    const { bed, boxes } = await auto();
    await connect(bed, VARNEL);
    await bed.advance(1000);
    expect(boxes[0]!.state.apn).toBe('cmnet,,');
    // Cleared so that a second APN sent to the first box would show up in its state.
    boxes[0]!.state.apn = null;
    // Closing the first link raises a link-down; the scan that asked for it still holds.
    await connect(bed, OTHER);
    await bed.advance(1000);
    expect(boxes[1]!.state.apn).toBe('cmnet,,');
    expect(boxes[0]!.state.apn).toBe(null);
    // One APN for each box, counted since auto() emptied the list.
    expect(apnFrames(bed)).toHaveLength(2);
  });

  it('a second link-up of the same scan sends no second APN', async () => {
    const { bed, boxes } = await auto();
    await connect(bed, VARNEL);
    // Repeats the link-up event without a new scan; the scan's one APN must not be sent twice.
    bed.host.fire('BLEConnectStateChange', { connected: 'true' } as never);
    await bed.advance(2000);
    expect(apnFrames(bed)).toHaveLength(1);
    expect(boxes[0]!.state.apn).toBe('cmnet,,');
  });

  it('a typed connect within the second cancels the pending APN of the scanned box', async () => {
    const { bed, boxes } = await auto();
    await connect(bed, VARNEL);
    // At 300 ms the scanned box's APN is still pending. The typed connect must cancel it, or it
    // would reach the box linked by then.
    await bed.advance(300);
    await connect(bed, OTHER, 'typed');
    await bed.advance(3000);
    expect(apnFrames(bed)).toEqual([]);
    expect(boxes[1]!.state.apn).toBe(null);
  });
});
