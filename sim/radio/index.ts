// The host's Bluetooth module over simulated peers: one adapter, one link, one
// notification callback per characteristic (the latest replaces the earlier), the
// host's Bluetooth events, and fault injection for tests.
import type { BleFoundDevice, BleWriteType, BluetoothModule, PageEventMap, PageEventName } from '../../src/host/types';
import type { PeerLink, RadioFault, RadioOptions, RadioWrite, SimAnswer, SimPeer } from './types';

export type * from './types';

type Notify = (res: { value: string; deviceId?: string; characteristicId?: string }) => void;
type Faulted = { fault: RadioFault; left: number };

const writeKinds = new Set(['noReply', 'lateReply', 'split', 'corrupt', 'dropLink']);

/** A stable iOS-style identifier for a MAC. */
export function iosIdentifier(mac: string): string {
  let h = 0x811c9dc5;
  const words: string[] = [];
  for (let round = 0; round < 4; round++) {
    for (const ch of mac + round) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
    words.push(h.toString(16).toUpperCase().padStart(8, '0'));
  }
  const s = words.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20, 32)}`;
}

function later(fn: () => void, ms: number): void {
  if (ms > 0) setTimeout(fn, ms);
  else queueMicrotask(fn);
}

function splitHex(hex: string, parts: number): string[] {
  const bytes = hex.length / 2;
  const n = Math.max(1, Math.min(parts, bytes));
  const out: string[] = [];
  let at = 0;
  for (let i = 0; i < n; i++) {
    const take = Math.ceil((bytes - at / 2) / (n - i)) * 2;
    out.push(hex.slice(at, at + take));
    at += take;
  }
  return out.filter((s) => s !== '');
}

function corruptHex(hex: string): string {
  if (hex.length < 2) return hex;
  const last = (Number.parseInt(hex.slice(-2), 16) ^ 0x5a) & 0xff;
  return hex.slice(0, -2) + last.toString(16).toUpperCase().padStart(2, '0');
}

export class Radio {
  readonly platform: string;
  readonly peers: SimPeer[];
  readonly writes: RadioWrite[] = [];
  readonly module: BluetoothModule;
  /** Write log cap, so long benchmarks do not grow it without end. */
  writeLogLimit = 1000;

  private emitFn: RadioOptions['emit'];
  private opts: RadioOptions;
  private adapter: boolean;
  private scanning = false;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Service ids the running scan asks for (upper case); empty for every advert. */
  private scanIds: string[] = [];
  private onFound: ((d: BleFoundDevice) => void) | null = null;
  private stateCallbacks: ((res: { connected: string; deviceId?: string }) => void)[] = [];
  private notifyCallbacks = new Map<string, Notify>();
  private link: { peer: SimPeer; deviceId: string; handle: PeerLink & { open: boolean } } | null = null;
  private faults: Faulted[] = [];

  constructor(opts: RadioOptions) {
    this.opts = opts;
    this.platform = opts.platform;
    this.peers = [...(opts.peers ?? [])];
    this.emitFn = opts.emit;
    this.adapter = opts.adapterOn ?? true;
    this.module = this.makeModule();
  }

  get ios(): boolean {
    return this.platform === 'iOS';
  }

  /** The device id a peer shows on this platform. */
  deviceIdOf(peer: SimPeer): string {
    const ad = peer.advert;
    if (!ad) return '';
    return this.ios ? (ad.iosId ?? iosIdentifier(ad.mac)) : ad.mac;
  }

  get connectedPeer(): SimPeer | null {
    return this.link?.peer ?? null;
  }

  get connectedId(): string {
    return this.link?.deviceId ?? '';
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  get adapterOn(): boolean {
    return this.adapter;
  }

  /** Characteristic UUIDs (lower case) that hold a notification callback. */
  subscriptions(): string[] {
    return [...this.notifyCallbacks.keys()];
  }

  addPeer(peer: SimPeer): void {
    this.peers.push(peer);
  }

  removePeer(peer: SimPeer): void {
    if (this.link?.peer === peer) this.dropLink();
    const i = this.peers.indexOf(peer);
    if (i >= 0) this.peers.splice(i, 1);
  }

  /** Inject a fault for the next `times` occasions (Infinity: until cleared). */
  inject(fault: RadioFault, times = 1): void {
    this.faults.push({ fault, left: times });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** The link drops, as when the device goes out of range. */
  dropLink(): void {
    const link = this.link;
    if (!link) return;
    this.link = null;
    link.handle.open = false;
    this.notifyCallbacks.clear();
    link.peer.onDisconnect?.();
    this.raiseState(false, link.deviceId);
    this.emit('BluetoothDisconnect', { deviceId: link.deviceId, connected: 'false' });
  }

  /** Switch the adapter on or off; off ends the scan and the link. */
  setAdapter(on: boolean): void {
    if (this.adapter === on) return;
    this.adapter = on;
    if (!on) {
      this.stopScan();
      this.dropLink();
    }
    this.emit('BluetoothDidUpdateState', { adapterState: { available: on } });
  }

  /** A notification of the connected peer's own. */
  notify(value: string, characteristic?: string): void {
    const link = this.link;
    if (!link) return;
    this.deliver(link.deviceId, characteristic ?? link.peer.notifyCharacteristic, value);
  }

  // ---- internals -------------------------------------------------------------

  private emit<E extends PageEventName>(name: E, payload: PageEventMap[E]): void {
    this.emitFn?.(name, payload);
  }

  private raiseState(up: boolean, deviceId: string): void {
    const connected = up ? 'true' : 'false';
    for (const cb of [...this.stateCallbacks]) later(() => cb({ connected, deviceId }), 0);
    this.emit('BLEConnectStateChange', { connected, deviceId });
  }

  private takeFault(kinds: Set<string> | string): RadioFault | null {
    const i = this.faults.findIndex((f) => (typeof kinds === 'string' ? f.fault.kind === kinds : kinds.has(f.fault.kind)));
    if (i < 0) return null;
    const f = this.faults[i]!;
    if (--f.left <= 0) this.faults.splice(i, 1);
    return f.fault;
  }

  private hasFault(kind: RadioFault['kind']): boolean {
    return this.faults.some((f) => f.fault.kind === kind);
  }

  private stopScan(): void {
    this.scanning = false;
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  private advertRound(): void {
    this.scanTimer = null;
    if (!this.scanning) return;
    if (!this.hasFault('noAdvert')) {
      for (const peer of [...this.peers]) {
        const ad = peer.advert;
        if (!ad || !this.scanning || !this.wanted(ad.serviceIds)) continue;
        this.onFound?.({ deviceId: this.deviceIdOf(peer), name: ad.name, manufacturerData: ad.manufacturerData, RSSI: ad.RSSI ?? -60 });
      }
    }
    if (this.scanning) this.scanTimer = setTimeout(() => this.advertRound(), this.opts.advertIntervalMs ?? 100);
  }

  private wanted(ids: string[] | undefined): boolean {
    if (this.scanIds.length === 0) return true;
    return (ids ?? []).some((id) => this.scanIds.includes(String(id).toUpperCase()));
  }

  private peerById(id: string): SimPeer | undefined {
    return this.peers.find((p) => p.advert && this.deviceIdOf(p) === id);
  }

  private connect(id: string): { deviceId?: string; success: boolean } {
    if (!this.adapter) return { success: false };
    const peer = this.peerById(id);
    if (!peer) return { success: false };
    if (this.link && this.link.deviceId !== id) this.dropLink();
    if (this.link) return { success: true, deviceId: id };
    const handle = {
      open: true,
      get connected() {
        return this.open;
      },
      notify: (value: string, characteristic?: string) => {
        if (handle.open) this.deliver(id, characteristic ?? peer.notifyCharacteristic, value);
      },
      disconnect: () => {
        if (handle.open) this.dropLink();
      },
    };
    this.link = { peer, deviceId: id, handle };
    peer.onConnect?.(handle);
    if (this.takeFault('noDeviceId')) return { success: true };
    return { success: true, deviceId: id };
  }

  private linked(deviceId: unknown): boolean {
    return !!this.link && this.link.deviceId === deviceId;
  }

  private deliver(deviceId: string, characteristic: string, value: string): void {
    if (!this.linked(deviceId)) return;
    const cb = this.notifyCallbacks.get(characteristic.toLowerCase());
    cb?.({ value, deviceId, characteristicId: this.ios ? characteristic.toUpperCase() : characteristic.toLowerCase() });
  }

  private write(deviceId: string, service: string, characteristic: string, hex: string, writeType: BleWriteType): boolean {
    const link = this.link;
    if (!link || link.deviceId !== deviceId || typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return false;
    const write = { service: String(service).toLowerCase(), characteristic: String(characteristic).toLowerCase(), value: hex.toUpperCase(), writeType };
    const known = link.peer.services.some((s) => s.uuid === write.service && s.characteristics.some((c) => c.uuid === write.characteristic));
    if (!known) return false;
    this.writes.push({ ...write, deviceId, at: Date.now() });
    if (this.writes.length > this.writeLogLimit) this.writes.splice(0, this.writes.length - this.writeLogLimit);
    const fault = this.takeFault(writeKinds);
    if (fault?.kind === 'dropLink') {
      later(() => this.dropLink(), 0);
      return true;
    }
    const answer = (answers: SimAnswer[] | void) => {
      if (!answers || fault?.kind === 'noReply') return;
      const delay = fault?.kind === 'lateReply' ? fault.ms : (this.opts.answerDelayMs ?? 0);
      for (const a of answers) {
        const n = typeof a === 'string' ? { value: a } : a;
        const target = n.characteristic ?? link.peer.notifyCharacteristic;
        let values = [n.value];
        if (fault?.kind === 'corrupt') values = [corruptHex(n.value)];
        if (fault?.kind === 'split') values = splitHex(n.value, fault.parts ?? 3);
        for (const v of values) later(() => this.deliver(deviceId, target, v), delay);
      }
    };
    const out = link.peer.onWrite(write);
    if (out && typeof (out as Promise<unknown>).then === 'function') void (out as Promise<SimAnswer[] | void>).then(answer, () => undefined);
    else answer(out as SimAnswer[] | void);
    return true;
  }

  private makeModule(): BluetoothModule {
    const call = <T>(cb: ((r: T) => void) | undefined, res: T) => {
      if (typeof cb === 'function') later(() => cb(res), 0);
    };
    const uuidCase = (u: string) => (this.ios ? u.toUpperCase() : u.toLowerCase());
    return {
      openBluetoothAdapter: (cb) => call(cb, { success: this.adapter }),
      closeBluetoothAdapter: (cb) => {
        this.stopScan();
        call(cb, { success: true });
      },
      startBluetoothDevicesDiscovery: (ids, cb) => {
        if (!this.adapter || this.takeFault('scanFails')) {
          call(cb, { success: false });
          return;
        }
        this.scanIds = Array.isArray(ids) ? ids.map((id) => String(id).toUpperCase()) : [];
        const first = !this.scanning;
        this.scanning = true;
        if (first) this.scanTimer = setTimeout(() => this.advertRound(), 0);
        call(cb, { success: true });
      },
      stopBluetoothDevicesDiscovery: (cb) => {
        this.stopScan();
        call(cb, { success: true });
      },
      onBluetoothDeviceFound: (cb) => {
        this.onFound = typeof cb === 'function' ? cb : null;
      },
      createBLEConnection: (id, cb) => {
        const res = this.connect(String(id));
        call(cb, res);
        if (res.success && this.link) {
          const deviceId = this.link.deviceId;
          this.raiseState(true, deviceId);
          const d = this.opts.discoveryDelayMs ?? 0;
          setTimeout(() => {
            if (this.linked(deviceId)) this.emit('BLEServiceDiscovered', { deviceId });
          }, d);
        }
      },
      closeBLEConnection: (device, cb) => {
        const id = device && typeof device === 'object' ? device.deviceId : device;
        const ok = this.linked(id);
        if (ok) this.dropLink();
        call(cb, { success: ok });
      },
      isBluetoothConnected: (cb) =>
        call(cb, this.link ? { isConnected: true, deviceId: this.link.deviceId } : { isConnected: false, deviceId: '' }),
      onBLEConnectionStateChange: (cb) => {
        if (typeof cb === 'function') this.stateCallbacks = [cb];
      },
      getBLEDeviceServices: (id, cb) => {
        if (!this.linked(id)) return call(cb, { services: [], success: false });
        call(cb, { services: this.link!.peer.services.map((s) => uuidCase(s.uuid)), success: true });
      },
      getBLEDeviceCharacteristics: (id, service, cb) => {
        const s = this.linked(id) ? this.link!.peer.services.find((x) => x.uuid === String(service).toLowerCase()) : undefined;
        call(cb, {
          characteristics: (s?.characteristics ?? []).map((c) => ({ uuid: uuidCase(c.uuid), properties: { ...c.properties } })),
          success: !!s,
        });
      },
      notifyBLECharacteristicValueChange: (id, _service, characteristic, state, cb) => {
        if (!this.linked(id)) return;
        const key = String(characteristic).toLowerCase();
        if (state && typeof cb === 'function') this.notifyCallbacks.set(key, cb);
        else this.notifyCallbacks.delete(key);
      },
      writeBLECharacteristicValue: (id, service, characteristic, hex, writeType, cb) => {
        call(cb, { success: this.write(String(id), service, characteristic, hex, writeType) });
      },
    };
  }
}

export function createRadio(opts: RadioOptions): Radio {
  return new Radio(opts);
}
