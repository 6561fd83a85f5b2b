import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TransMode from './transMode.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed, BleBedOptions } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { BoxPeer, replyFrame } from '../../../sim/devices/box';
import type { SimAnswer, SimWrite } from '../../../sim/radio/types';
import { hexString2Bytes } from '../../bluetooth/qoBleConnect';
import { secrets } from '../../utils/config';

const BOX = '860000000000017';
const TOKEN = hexString2Bytes(secrets.peloraDefaultToken);
const ENTER = replyFrame(0x40, [...TOKEN, 1]);
const LEAVE = replyFrame(0x40, [...TOKEN, 0]);
const LOADING_TIMEOUT_MS = 15000;

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: BleBedOptions = {}): Promise<BleBed> {
  const bed = await openBlePage(TransMode, opts);
  await bed.settle();
  return bed;
}

/** A page linked to the box by a scan, with the frames of the connect read off. */
async function linked(box: BoxPeer = varnelPeer(BOX), opts: BleBedOptions = {}) {
  const bed = await open({ ...opts, peers: [box] });
  await bed.scanned(BOX);
  await bed.settle();
  expect(bed.line('link')).toBe('连接状态 :已连接');
  bed.frames();
  return { bed, box };
}

const tapOption = (bed: BleBed, which: 'enter' | 'exit') => bed.tap(which === 'enter' ? '进入运输模式（Enter Transportation Mode）' : '退出运输模式（Exit Transportation Mode）');
const selected = (bed: BleBed) => bed.wrapper.findAll('[data-selected="true"]').map((o) => o.attributes('data-test'));
const notices = (bed: BleBed) => bed.host.toasts.map((t) => [t.kind, t.text, t.seconds]);

/** A box that answers every transport-mode frame with the given result, or not at all. */
class Refusing extends BoxPeer {
  constructor(private readonly answer: number | null) {
    super({ imei: BOX, family: 'Varnel' });
  }
  override onWrite(write: SimWrite): SimAnswer[] | void {
    if (!write.value.startsWith('40')) return super.onWrite(write);
    this.received.push(write.value);
    return this.answer === null ? [] : [replyFrame(0x40, [this.answer])];
  }
}

describe('transMode: frame', () => {
  it('shows its own row: at most 15 characters, "连接", enter selected', async () => {
    const bed = await open();
    expect(bed.text()).toContain('运输模式');
    expect(bed.wrapper.find('[data-test="imei"]').attributes()).toMatchObject({ maxlength: '15', placeholder: '请输入IMEI' });
    expect(bed.line('connect')).toBe('连接');
    expect(bed.line('link')).toBe('连接状态 :已断开');
    expect(selected(bed)).toEqual(['enter']);
  });

  it.each([
    ['a 15-character code connects', BOX, true],
    ['a 14-character code is only shown', BOX.slice(0, 14), false],
  ])('scanner reply: %s', async (_name, code, connects) => {
    const bed = await open({ platform: 'iOS', peers: [varnelPeer(BOX)] });
    await bed.scanned(code);
    await bed.settle();
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(code);
    expect(bed.calls.includes('createBLEConnection')).toBe(connects);
    expect(bed.line('link')).toBe(connects ? '连接状态 :已连接' : '连接状态 :已断开');
    expect(bed.toasts()).toEqual([]);
  });

  it('"连接" with an empty field closes the link on Android and tries without a notice', async () => {
    const bed = await open({ peers: [varnelPeer(BOX)] });
    await bed.tap('连接');
    await bed.advance(15000);
    expect(bed.calls).toContain('closeBLEConnection');
    expect(bed.line('link')).toBe('连接状态 :已断开');
    expect(bed.toasts()).toEqual([]);
  });

  it('the Android back key closes the link, then the page', async () => {
    const { bed } = await linked();
    await bed.fire('androidback');
    await bed.settle();
    expect(bed.calls).toContain('closeBLEConnection');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });

  it('a dropped link only marks the link down', async () => {
    const { bed } = await linked();
    bed.radio.dropLink();
    await bed.settle();
    expect(bed.line('link')).toBe('连接状态 :已断开');
  });
});

describe('transMode: entering', () => {
  it.each(['android', 'iOS'] as const)('one enter frame under the loading indicator on %s', async (platform) => {
    const { bed, box } = await linked(varnelPeer(BOX), { platform });
    await tapOption(bed, 'enter');
    expect(bed.frames()).toEqual([ENTER]);
    expect(box.state.transportMode).toBe(true);
    expect(notices(bed)).toEqual([
      ['loading', '正在设置', undefined],
      ['hide', '进入运输模式成功', 1],
    ]);
    expect(bed.usageTags()).toContain('ble_setTransMode');
  });

  it('without a link: "请先连接蓝牙" and nothing sent', async () => {
    const bed = await open({ peers: [varnelPeer(BOX)] });
    await bed.type('imei', BOX);
    await tapOption(bed, 'enter');
    expect(notices(bed)).toEqual([['toast', '请先连接蓝牙', 2]]);
    expect(bed.frames()).toEqual([]);
  });

  it.each<[string, (bed: BleBed) => Promise<void>]>([
    ['a refusal', async () => undefined],
    ['a garbled acknowledgement', async (bed) => bed.radio.inject({ kind: 'corrupt' })],
    [
      'no link at the send, though a link event said up',
      async (bed) => {
        bed.radio.dropLink();
        await bed.settle();
        await bed.fire('BLEConnectStateChange', { connected: 'true' });
      },
    ],
  ])('%s closes the indicator with the failure', async (_name, arrange) => {
    const { bed } = await linked(new Refusing(1));
    await arrange(bed);
    await tapOption(bed, 'enter');
    expect(notices(bed)).toEqual([
      ['loading', '正在设置', undefined],
      ['hide', '进入运输模式失败', 1],
    ]);
  });

  it('no answer: the time-out says "设置失败", and a later answer says nothing more', async () => {
    const { bed } = await linked();
    bed.radio.inject({ kind: 'lateReply', ms: LOADING_TIMEOUT_MS + 1000 });
    await tapOption(bed, 'enter');
    await bed.advance(LOADING_TIMEOUT_MS + 2000);
    expect(notices(bed)).toEqual([
      ['loading', '正在设置', undefined],
      ['hide', '设置失败', 2],
    ]);
  });

  it('a link that drops while enter waits says "设置失败" at once', async () => {
    const { bed } = await linked();
    bed.radio.inject({ kind: 'noReply' });
    await tapOption(bed, 'enter');
    bed.radio.dropLink();
    await bed.settle();
    expect(notices(bed)).toEqual([
      ['loading', '正在设置', undefined],
      ['hide', '设置失败', 2],
    ]);
    await bed.advance(LOADING_TIMEOUT_MS + 1000);
    expect(notices(bed)).toHaveLength(2);
  });

  it('an enter answered after a tap on leave still reports entering', async () => {
    const { bed } = await linked();
    bed.radio.inject({ kind: 'lateReply', ms: 100 });
    await tapOption(bed, 'enter');
    await tapOption(bed, 'exit');
    await bed.advance(100);
    expect(notices(bed).at(-1)).toEqual(['hide', '进入运输模式成功', 1]);
  });
});

describe('transMode: leaving', () => {
  it('a box that acknowledges at once gets exactly one leave frame, 150 ms after the tap, silently', async () => {
    const { bed, box } = await linked(varnelPeer(BOX, { state: { transportMode: true } }));
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(149);
    expect(bed.frames()).toEqual([]);
    await bed.advance(1000);
    expect(bed.frames()).toEqual([LEAVE]);
    expect(box.state.transportMode).toBe(false);
    expect(selected(bed)).toEqual(['exit']);
    expect(bed.host.toasts).toEqual([]);
  });

  it('without an acknowledgement it resends every 150 ms until the link drops', async () => {
    const { bed, box } = await linked(new Refusing(null));
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(150 * 6);
    expect(bed.frames()).toEqual(Array(6).fill(LEAVE));
    bed.radio.dropLink();
    await bed.advance(1500);
    expect(bed.frames()).toEqual([]);
    expect(box.received).toHaveLength(6);
    expect(bed.host.toasts).toEqual([]);
  });

  it('a refusal keeps the loop going; a tap with no link sends nothing', async () => {
    const { bed } = await linked(new Refusing(1));
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(450);
    expect(bed.frames()).toHaveLength(3);
    bed.radio.dropLink();
    await bed.settle();
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(1000);
    expect(bed.frames()).toEqual([]);
  });

  it('enter tapped while the loop runs stops it and sends one enter frame', async () => {
    const { bed } = await linked(new Refusing(null));
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(300);
    bed.frames();
    await tapOption(bed, 'enter');
    await bed.advance(1000);
    expect(bed.frames()).toEqual([ENTER]);
    expect(bed.host.toasts.map((t) => t.text)).toEqual(['正在设置']);
  });

  it('a shortened IMEI: enter only moves the highlight, and the running loop sends the selected option until acknowledged', async () => {
    const { bed, box } = await linked(varnelPeer(BOX));
    bed.radio.inject({ kind: 'noReply' });
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(150);
    await bed.type('imei', BOX.slice(0, 14));
    await tapOption(bed, 'enter');
    expect(selected(bed)).toEqual(['enter']);
    expect(bed.frames()).toEqual([LEAVE]);
    await bed.advance(600);
    expect(bed.frames()).toEqual([ENTER]);
    expect(box.state.transportMode).toBe(true);
    expect(bed.host.toasts).toEqual([]);
  });

  it('a short IMEI at the tap sends nothing', async () => {
    const { bed } = await linked();
    await bed.type('imei', '86000');
    await tapOption(bed, 'exit');
    await bed.advance(1000);
    await tapOption(bed, 'enter');
    expect(bed.frames()).toEqual([]);
    expect(bed.host.toasts).toEqual([]);
  });

  it('the loop ends with the page', async () => {
    const { bed, box } = await linked(new Refusing(null));
    await bed.wrapper.find('[data-test="exit"]').trigger('click');
    await bed.advance(300);
    const sent = box.received.length;
    bed.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.received).toHaveLength(sent);
  });
});
