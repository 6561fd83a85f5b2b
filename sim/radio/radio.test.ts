/*
 * Drives the simulated radio through the module that pages use, and through its test controls for
 * link loss, adapter state and faults. Answers arrive through callbacks after the call has
 * returned, so the tests wait on promises made by cb, while setup records the host events in the
 * order they are raised. Order matters within a test: a subscription needs an open link and is
 * lost with it, and a reply that finds no subscription is dropped. Tests about timing use a fake
 * clock, the others real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRadio, iosIdentifier } from './index';
import type { PeerLink, SimPeer } from './types';
import { varnelPeer } from '../devices/varnel';
import { ferrowPeer } from '../devices/ferrow';

const IMEI = '861210987654321';
/**
 * The last twelve digits of IMEI taken as pairs, 21 09 87 65 43 21, in reverse order; the tests
 * expect the Varnel peer to advertise this.
 */
const MAC = '21:43:65:87:09:21';
const SVC = '0783b03e-8535-b5a0-7140-a304d2495cb7';
/**
 * The page listens on RX and writes to TX; the two differ only in the last digit.
 */
const RX = '0783b03e-8535-b5a0-7140-a304d2495cb8';
const TX = '0783b03e-8535-b5a0-7140-a304d2495cba';
/**
 * A seven-byte frame that the Varnel peer answers with one starting 2107.
 */
const STATUS = '21041A2B3C4DF3';

/**
 * A promise that carries its own resolver as fn, to be passed where the module wants a callback.
 * The executor runs at once, so fn is set before it is attached; calls after the first change
 * nothing.
 */
function cb<T = unknown>(): Promise<T> & { fn: (r: T) => void } {
  let fn!: (r: T) => void;
  const p = new Promise<T>((r) => (fn = r)) as Promise<T> & { fn: (r: T) => void };
  p.fn = fn;
  return p;
}

function setup(platform: string, peers: SimPeer[] = [varnelPeer(IMEI)]) {
  const events: [string, unknown][] = [];
  const radio = createRadio({ platform, peers, emit: (name, payload) => events.push([name, payload]) });
  const m = radio.module;
  // The default id is worked out at each call, in the form the platform uses: the MAC on android,
  // the derived identifier on iOS.
  const connect = async (id = radio.deviceIdOf(radio.peers[0]!)) => {
    const done = cb<{ deviceId?: string }>();
    m.createBLEConnection(id, done.fn);
    return done;
  };
  return { radio, m, events, connect };
}

// Runs after failed tests too; a fake clock left in place would stall the later tests that wait on
// a real setTimeout.
afterEach(() => vi.useRealTimers());

describe.each([
  ['android', MAC, SVC],
  ['iOS', iosIdentifier(MAC), SVC.toUpperCase()],
])('on %s', (platform, id, service) => {
  it('advertises the platform id and connects to it', async () => {
    const { radio, m, connect } = setup(platform);
    const found = cb<{ deviceId: string; manufacturerData: string }>();
    // Setting the handler inside the start callback is early enough: that callback runs as a
    // microtask, the first round of adverts only from a timer.
    m.startBluetoothDevicesDiscovery([], () => m.onBluetoothDeviceFound(found.fn));
    expect(await found).toMatchObject({ deviceId: id, manufacturerData: IMEI.slice(-12) });
    expect(await connect()).toEqual({ success: true, deviceId: id });
    expect(radio.connectedId).toBe(id);
  });

  it('lists services and characteristics in the platform case', async () => {
    const { m, connect } = setup(platform);
    await connect();
    const services = cb<{ services: unknown[] }>();
    m.getBLEDeviceServices(id, services.fn);
    expect((await services).services).toContain(service);
    const chars = cb<{ characteristics: { uuid: string }[] }>();
    // The service id goes in as the platform spells it, and the radio lowers its case before the
    // lookup.
    m.getBLEDeviceCharacteristics(id, service, chars.fn);
    const uuids = (await chars).characteristics.map((c) => c.uuid);
    expect(uuids).toEqual(platform === 'iOS' ? [RX.toUpperCase(), TX.toUpperCase()] : [RX, TX]);
  });
});

describe('scanning', () => {
  it('reports only adverts carrying a listed service id; an empty list reports all', async () => {
    vi.useFakeTimers();
    const { m } = setup('android', [varnelPeer(IMEI), ferrowPeer('860000000000041')]);
    const seen = (ids: string[]) => {
      const found: string[] = [];
      m.onBluetoothDeviceFound((d) => found.push(d.deviceId));
      m.startBluetoothDevicesDiscovery(ids);
      return found;
    };
    // Given in lower case on purpose or not, the id still matches, since the radio compares ids in
    // upper case.
    const filtered = seen(['564e']);
    // One millisecond covers the first round, set with no delay, but not the next one 100 ms
    // later, so each device is seen at most once.
    await vi.advanceTimersByTimeAsync(1);
    expect(filtered).toEqual([MAC]);
    // A start during a running scan only swaps the ids and keeps the pending timer. Without this
    // stop, the second list would still be empty after one millisecond.
    m.stopBluetoothDevicesDiscovery();
    const all = seen([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(all).toHaveLength(2);
  });
});

describe('notifications', () => {
  it('keep one callback per characteristic: the latest', async () => {
    const { m, connect } = setup('android');
    await connect();
    const first = vi.fn();
    const second = cb<{ value: string }>();
    m.notifyBLECharacteristicValueChange(MAC, SVC, RX, true, first);
    // Upper-case ids lead to the same subscription, because callbacks are kept under the
    // lower-case characteristic; this one therefore replaces the first.
    m.notifyBLECharacteristicValueChange(MAC, SVC.toUpperCase(), RX.toUpperCase(), true, second.fn);
    m.writeBLECharacteristicValue(MAC, SVC, TX, STATUS.toLowerCase(), 1);
    expect((await second).value).toMatch(/^2107/);
    expect(first).not.toHaveBeenCalled();
  });

  it('answer late when told to', async () => {
    vi.useFakeTimers();
    const { radio, m, connect } = setup('android');
    // Connecting works while the clock stands still, since answers without a delay come from
    // microtasks and not timers.
    await connect();
    const got = vi.fn();
    m.notifyBLECharacteristicValueChange(MAC, SVC, RX, true, got);
    // The fault must be in place before the write, which takes it up at once; the reply is then
    // due at 500 ms, so nothing may arrive at 499.
    radio.inject({ kind: 'lateReply', ms: 500 });
    m.writeBLECharacteristicValue(MAC, SVC, TX, STATUS, 1);
    await vi.advanceTimersByTimeAsync(499);
    expect(got).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('refuse a write to a characteristic the peer does not have, or of odd hex', async () => {
    const { m, connect } = setup('android');
    await connect();
    const a = cb<{ success: boolean }>();
    // Changes the final b8 to b9, an id the peer does not list.
    m.writeBLECharacteristicValue(MAC, SVC, RX.replace('b8', 'b9'), STATUS, 1, a.fn);
    expect((await a).success).toBe(false);
    const b = cb<{ success: boolean }>();
    // Three digits do not make whole bytes, so the write is refused before it reaches the peer.
    m.writeBLECharacteristicValue(MAC, SVC, TX, '210', 1, b.fn);
    expect((await b).success).toBe(false);
  });
});

describe('link and adapter events', () => {
  it('raise connect, services discovered, link loss and adapter state', async () => {
    const { radio, m, events, connect } = setup('android');
    const states: unknown[] = [];
    m.onBLEConnectionStateChange((r) => states.push(r.connected));
    await connect();
    // Service discovery is announced from a timer even with no delay set, so the link must stay up
    // until it has fired.
    await new Promise((r) => setTimeout(r, 5));
    radio.dropLink();
    // The event list is filled at once, but state callbacks run a little later and need this
    // pause.
    await new Promise((r) => setTimeout(r, 1));
    expect(events.map((e) => e[0])).toEqual(['BLEConnectStateChange', 'BLEServiceDiscovered', 'BLEConnectStateChange', 'BluetoothDisconnect']);
    expect(events[0]![1]).toMatchObject({ connected: 'true', deviceId: MAC });
    expect(events[2]![1]).toMatchObject({ connected: 'false' });
    expect(states).toEqual(['true', 'false']);
    const link = cb<{ isConnected: boolean }>();
    m.isBluetoothConnected(link.fn);
    expect((await link).isConnected).toBe(false);

    await connect();
    events.length = 0;
    // The adapter ends the link before it reports its own state, hence the order below. The
    // discovery timer of the new link is still pending and will stay silent, as it checks the link
    // first.
    radio.setAdapter(false);
    expect(events.map((e) => e[0])).toEqual(['BLEConnectStateChange', 'BluetoothDisconnect', 'BluetoothDidUpdateState']);
    expect(events.at(-1)![1]).toEqual({ adapterState: { available: false } });
    const scan = cb<{ success: boolean }>();
    m.startBluetoothDevicesDiscovery([], scan.fn);
    expect((await scan).success).toBe(false);
    expect(await connect()).toEqual({ success: false });
    radio.setAdapter(true);
    expect(events.at(-1)![1]).toEqual({ adapterState: { available: true } });
  });

  it('lets a peer hang up and notify on its own', async () => {
    let link: PeerLink | undefined;
    const peer: SimPeer = {
      advert: { mac: MAC, name: 'p', manufacturerData: '' },
      services: [{ uuid: SVC, characteristics: [{ uuid: RX, properties: { notify: true } }] }],
      notifyCharacteristic: RX,
      // The peer answers no write, so the value received below can only come from its own notify.
      onWrite: () => undefined,
      // The radio hands over the link while connecting, before the page's callback runs, so it is
      // set once connect resolves.
      onConnect: (l) => (link = l),
    };
    const { m, events, connect } = setup('android', [peer]);
    await connect();
    const got = cb<{ value: string }>();
    m.notifyBLECharacteristicValueChange(MAC, SVC, RX, true, got.fn);
    // No characteristic is named, so the value goes to the peer's notifyCharacteristic, the one
    // subscribed to above.
    link!.notify('C0FFEE');
    expect((await got).value).toBe('C0FFEE');
    link!.disconnect();
    expect(link!.connected).toBe(false);
    expect(events.map((e) => e[0])).toContain('BluetoothDisconnect');
  });

  it('closes only the connected device', async () => {
    const { radio, m, connect } = setup('android');
    await connect();
    const wrong = cb<{ success: boolean }>();
    // The id may be a plain string, as here, or an object with deviceId, as below. A wrong one
    // leaves the link open, which the second close relies on.
    m.closeBLEConnection('00:00:00:00:00:00', wrong.fn);
    expect((await wrong).success).toBe(false);
    const right = cb<{ success: boolean }>();
    m.closeBLEConnection({ deviceId: MAC }, right.fn);
    expect((await right).success).toBe(true);
    expect(radio.connectedPeer).toBeNull();
  });
});
