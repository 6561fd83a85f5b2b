// The cloud's fleet: the demo devices plus a few test devices, each with the state that
// commands change and queries read. One set of rules for every path that reaches a device:
//
// | rule                                   | answer                                               |
// |----------------------------------------|------------------------------------------------------|
// | device not in the fleet                | 109 (the cloud has no link to it)                    |
// | online false                           | 109 to every command and to currentDeviceInfo        |
// | answer 'silent'                        | 108                                                  |
// | answer 'fail'                          | 110                                                  |
// | command outside the family's set       | 111                                                  |
// | lock command (wheel, seat, helmet,     | 111 in civil mode                                    |
// |   steel wire) in civil mode            |                                                      |
// | setQuentaSN on a device without CCID   | 102                                                  |
// | otherwise                              | 0; a switch changes the state that the next           |
// |                                        | currentDeviceInfo shows                              |
//
// | family | switches (currentDeviceInfo keys)                                  | own commands              |
// |--------|--------------------------------------------------------------------|---------------------------|
// | Varnel | acc defend wheelLock seatLock helmetLock gssLock light isAutoLockOn | camera 59, helmet 82,     |
// |        |   isWheelSpan                                                      |   steel wire 86           |
// | Quenta | acc defend wheelLock seatLock light; bmsComm etcComm bmsType ccuType| camera 59, serial 13/14/62|
// |        |                                                                    |   BMS 41 42 44            |
// | Ferrow | acc defend seatLock helmetState                                    | helmet 82                 |
// | Brisko | defend                                                             | none (cloud records only) |
// | Dravo  | acc defend                                                         | none                      |
// Every family but Brisko also takes: reboot 21, shut down 25, bind key 26, configuration
// 31/32, GPS sentences 58, learning mode 75, and the REST reboot, shutdown, update, voice.
import { demoFleet, type DemoFamily } from '../demo-fleet';

export type Answer = 'ok' | 'silent' | 'fail';
export type Mode = 'share' | 'civil';

export type SwitchName =
  | 'acc' | 'defend' | 'wheelLock' | 'seatLock' | 'helmetLock' | 'helmetState' | 'gssLock' | 'light' | 'isAutoLockOn' | 'isWheelSpan';

export interface BkRecord {
  type: number;
  [field: string]: unknown;
}

export interface SimDevice {
  imei: string;
  family: DemoFamily;
  online: boolean;
  answer: Answer;
  mode: Mode;
  label: string;
  /** Device-table kind of qcVerifyImei: 0 new, 1 Pelora line, 2 Tavin line. */
  lineType: number;
  /** Serial the partner cloud knows the device by (Brisko). */
  deviceId?: string;
  /** Packed firmware version: major << 16 | minor << 8 | patch. */
  version: number;
  switches: Partial<Record<SwitchName, 0 | 1>>;
  gps: { lat: number; lng: number; timestamp: number } | null;
  voltage: number;
  gsm: number;
  ccid: string | null;
  /** Quenta serial written in the device, and the one the server keeps. */
  quentaSN: string;
  merchantCode: string;
  cachedSN: { sncode: string; status: number };
  camera: number;
  ecuConfig: Record<string, unknown>;
  keys: string[];
  users: string[];
  /** Stored history records (trips, messages) that the history deletes clear. */
  history: number;
  ble: { name: string; token: number } | null;
  /** Last voice played: volume and sound index. */
  voice: { volume: string; idx: string } | null;
  /** The server the device was last switched to (through the cloud or over Bluetooth), null before any. */
  serverUrl: string | null;
  /** Commands without a state of their own (reboot, shutdown, update, ...), in order. */
  events: string[];
  /** Brisko cloud records (battery, GPS, vehicle information), served in turn while reporting. */
  bk?: { records: BkRecord[]; reporting: boolean; next: number };
}

const familySwitches: Record<DemoFamily, SwitchName[]> = {
  Varnel: ['acc', 'defend', 'wheelLock', 'seatLock', 'helmetLock', 'gssLock', 'light', 'isAutoLockOn', 'isWheelSpan'],
  Quenta: ['acc', 'defend', 'wheelLock', 'seatLock', 'light'],
  Ferrow: ['acc', 'defend', 'seatLock', 'helmetState'],
  Brisko: ['defend'],
  Dravo: ['acc', 'defend'],
};

const common = [21, 25, 26, 31, 32, 58, 75];
const familyCommands: Record<DemoFamily, number[]> = {
  Varnel: [...common, 59, 82, 86],
  Quenta: [...common, 59, 13, 14, 62, 41, 42, 44],
  Ferrow: [...common, 82],
  Brisko: [],
  Dravo: [...common],
};
/** Commands refused in civil mode. */
const civilRefused = new Set([28, 29, 40, 82, 86]);
const civilRefusedSwitches = new Set<SwitchName>(['wheelLock', 'seatLock', 'helmetLock', 'helmetState', 'gssLock']);

export const packVersion = (major: number, minor: number, patch: number) => (major << 16) | (minor << 8) | patch;

const lineTypeOf: Record<DemoFamily, number> = { Varnel: 1, Quenta: 0, Ferrow: 2, Brisko: 0, Dravo: 0 };
const versionOf: Record<DemoFamily, number> = {
  Varnel: packVersion(1, 2, 10),
  Quenta: packVersion(7, 0, 10),
  Ferrow: packVersion(2, 1, 14),
  Brisko: packVersion(1, 0, 3),
  Dravo: packVersion(3, 0, 71),
};

/** Devices only the tests and the README need: one per failure the cloud can answer. */
export const testDevices: {
  imei: string; family: DemoFamily; label: string; answer?: Answer; mode?: Mode; ccid?: null; online?: boolean;
}[] = [
  { imei: '861000000000010', family: 'Quenta', label: 'Quenta box without CCID (setQuentaSN answers 102)', ccid: null },
  { imei: '861000000000028', family: 'Varnel', label: 'Varnel box that never answers (108)', answer: 'silent' },
  { imei: '861000000000036', family: 'Varnel', label: 'Varnel box whose commands fail (110)', answer: 'fail' },
  { imei: '861000000000044', family: 'Varnel', label: 'Varnel box in civil mode (lock commands answer 111)', mode: 'civil' },
];

/** The controller's internal parameters under the keys the device reports them by, and a few it reports beside them. */
export const ecuReplyKeys: Record<string, string> = { freqNorm: 'freq_norm', freqMove: 'freq_move' };
/** What the set command may write, each a number, under the keys the app sends. */
export const ecuSetKeys = [
  'freqNorm', 'freqMove', 'protectVoltage', 'isOverSpeedOn', 'isMoveAlarmOn', 'isAutoLockOn', 'autoLockPeriod', 'audioRatio',
  'isNightVoiceOn', 'isSleepEnable', 'isFenceEnable', 'fenceVersion', 'etcType', 'isTurnOverEnable', 'turnOverAngle', 'turnOverAudioPeriod',
] as const;
function ecuConfigOf(index: number): Record<string, unknown> {
  return {
    freq_norm: 300, freq_move: 30, protectVoltage: 42000, isOverSpeedOn: 1, isMoveAlarmOn: 1, isAutoLockOn: 1,
    autoLockPeriod: 300, audioRatio: 5 + (index % 3), isNightVoiceOn: 0, isSleepEnable: 1, isFenceEnable: 0, fenceVersion: 3,
    etcType: 2, isTurnOverEnable: 1, turnOverAngle: 60, turnOverAudioPeriod: 10,
    speedLimit: 25, wheelSize: 14, polePairs: 28,
  };
}

function seed(imei: string, family: DemoFamily, label: string, online: boolean, index: number): SimDevice {
  const switches: SimDevice['switches'] = {};
  for (const s of familySwitches[family]) switches[s] = s === 'wheelLock' || s === 'seatLock' || s === 'isAutoLockOn' ? 1 : 0;
  const tail = imei.slice(-8);
  return {
    imei,
    family,
    online,
    answer: 'ok',
    mode: 'share',
    label,
    lineType: lineTypeOf[family],
    version: versionOf[family],
    switches,
    gps: { lat: 30.27415 + index * 0.001, lng: 120.15515 + index * 0.001, timestamp: 1798732800 - index * 60 },
    voltage: 48000 + index * 100,
    gsm: 20 + (index % 10),
    ccid: `8986${imei.slice(-16).padStart(16, '0')}`,
    quentaSN: `QT${tail}`,
    merchantCode: 'M0001',
    cachedSN: { sncode: `QT${tail}`, status: 1 },
    camera: 1,
    ecuConfig: ecuConfigOf(index),
    keys: [],
    users: ['user-1', 'user-2'],
    history: 12,
    ble: null,
    voice: null,
    serverUrl: null,
    events: [],
  };
}

/** The lock's cloud records; its position is the device's, as its Bluetooth status tells it. */
function brisko(sn: string, gps: SimDevice['gps']): NonNullable<SimDevice['bk']> {
  return {
    reporting: false,
    next: 0,
    records: [
      { type: 1, sn, soc: 86, batteryVoltage: 52100, chargeState: 0 },
      { type: 2, sn, lat: gps?.lat ?? 0, lng: gps?.lng ?? 0, satellites: 9 },
      { type: 3, sn, lockState: 1, speed: 0, mileage: 1234 },
    ],
  };
}

export class Fleet {
  readonly devices = new Map<string, SimDevice>();
  /** Key fob address -> IMEI of the device it is recorded as bound to. */
  readonly keyBindings = new Map<string, { imei: string; opMan: string | null }>();

  constructor() {
    demoFleet.forEach((d, i) => {
      const dev = seed(d.imei, d.family, d.label, d.online, i);
      // A stock-count box advertises its voltage: the cloud knows the same one.
      if (d.stockAdvert) dev.voltage = d.stockAdvert.voltageMv;
      if (d.sn) {
        dev.deviceId = d.sn;
        dev.bk = brisko(d.sn, dev.gps);
      }
      this.devices.set(d.imei, dev);
    });
    testDevices.forEach((t, i) => {
      const dev = seed(t.imei, t.family, t.label, t.online ?? true, demoFleet.length + i);
      dev.answer = t.answer ?? 'ok';
      dev.mode = t.mode ?? 'share';
      if (t.ccid === null) dev.ccid = null;
      if (t.mode === 'civil') dev.camera = 2;
      this.devices.set(t.imei, dev);
    });
  }

  get(imei: string): SimDevice | undefined {
    return this.devices.get(imei);
  }

  byDeviceId(deviceId: string): SimDevice | undefined {
    return [...this.devices.values()].find((d) => d.deviceId === deviceId);
  }

  /** The code a device answers before it runs anything: 0 when it can. */
  reach(dev: SimDevice | undefined): number {
    if (!dev || !dev.online) return 109;
    if (dev.answer === 'silent') return 108;
    if (dev.answer === 'fail') return 110;
    return 0;
  }

  supportsCommand(dev: SimDevice, c: number): boolean {
    if (dev.mode === 'civil' && civilRefused.has(c)) return false;
    return familyCommands[dev.family].includes(c);
  }

  supportsSwitch(dev: SimDevice, name: SwitchName): boolean {
    if (dev.mode === 'civil' && civilRefusedSwitches.has(name)) return false;
    return name in dev.switches;
  }

  /** The live status as the device reports it: a key only for what the device has. */
  currentDeviceInfo(dev: SimDevice): Record<string, unknown> {
    const info: Record<string, unknown> = { ...dev.switches };
    if (dev.gps) info.gps = { ...dev.gps };
    info.voltage = dev.voltage;
    info.GSMSignal = dev.gsm;
    if (dev.family === 'Quenta') Object.assign(info, { bmsComm: 1, etcComm: 1, bmsType: 2, ccuType: 1 });
    return info;
  }

  /** What the cloud keeps about the device; answered whether or not it is online. */
  imeiData(dev: SimDevice): Record<string, unknown> {
    return {
      imei: dev.imei,
      version: dev.version,
      latitude: dev.gps?.lat ?? 0,
      longitude: dev.gps?.lng ?? 0,
      lastGPSTimestamp: dev.gps?.timestamp ?? 0,
      voltage: dev.voltage,
      GSM: dev.gsm,
    };
  }
}

/** NMEA sentences of a fix, each ended by CR LF. */
export function nmeaOf(gps: { lat: number; lng: number }): string {
  const dm = (deg: number, width: number) => {
    const a = Math.abs(deg);
    const d = Math.floor(a);
    return `${String(d).padStart(width, '0')}${((a - d) * 60).toFixed(4).padStart(7, '0')}`;
  };
  const body = [
    `GPGGA,000000.00,${dm(gps.lat, 2)},${gps.lat < 0 ? 'S' : 'N'},${dm(gps.lng, 3)},${gps.lng < 0 ? 'W' : 'E'},1,09,0.9,12.0,M,0.0,M,,`,
    `GPRMC,000000.00,A,${dm(gps.lat, 2)},${gps.lat < 0 ? 'S' : 'N'},${dm(gps.lng, 3)},${gps.lng < 0 ? 'W' : 'E'},0.0,0.0,010127,,,A`,
  ];
  const sum = (s: string) => [...s].reduce((x, ch) => x ^ ch.charCodeAt(0), 0).toString(16).toUpperCase().padStart(2, '0');
  return body.map((s) => `$${s}*${sum(s)}\r\n`).join('');
}
