// The TLV keys and value layouts of what a Brisko lock sends back: the result of a
// request, the status reply and its own uploads. The app's decoder and the simulated
// lock both read this one table, so the two sides cannot drift apart.
//
// Payload of a reply (cmd echoes the request's command):
//   key 0x81 result, 1 byte, a signed result code (0 done, -1..-9 refusals)
// Status reply (cmd getInfo 0x02) and the lock's own uploads (cmd setUpload 0x81,
// serial below 128), items in this order, each only when the lock has that part:
//   key 0x04 upload type, 1 byte (0 timed, 1 low battery, 2 battery fault, 3 tip-over);
//            the status reply carries none, it always reads as type 4
//   key 0x01 car information, 20 bytes (bkCarLayout)
//   key 0x02 battery information, 25 bytes (bkBatteryLayout)
//   key 0x03 GPS information, 12 bytes (bkGpsLayout)

export const BkTlvKey = {
  carInfo: 0x01,
  batteryInfo: 0x02,
  gpsInfo: 0x03,
  uploadType: 0x04,
  result: 0x81,
} as const;

export const BkUploadType = {
  timed: 0,
  lowBattery: 1,
  batteryFault: 2,
  tipOver: 3,
  statusQuery: 4,
} as const;

/** One field of an information value: unsigned big-endian at offset/width; a flag when bit is set. */
export interface BkField {
  name: string;
  offset: number;
  width: number;
  bit?: number;
  /** The number is divided by this. */
  divisor?: number;
}

export interface BkLayout {
  /** Shortest value the reader accepts, in bytes. */
  minLen: number;
  fields: BkField[];
}

function flags(offset: number, width: number, names: string[]): BkField[] {
  return names.map((name, bit) => ({ name, offset, width, bit }));
}

export const bkCarLayout: BkLayout = {
  minLen: 20,
  fields: [
    ...flags(0, 2, ['isAccOn', 'isBatteryOn', 'isCarOn', 'isMotorLocked']),
    ...flags(2, 4, [
      'isMotorErr',
      'isBrakeErr',
      'isTurnErr',
      'isBatteryErr',
      'isControllerConErr',
      'isUnderVoltageErr',
      'isControllerErr',
      'isViolationErr',
      'isBmsErr',
    ]),
    { name: 'speed', offset: 6, width: 1 },
    { name: 'totalMiles', offset: 7, width: 4 },
    { name: 'singleMiles', offset: 11, width: 4 },
    { name: 'leftMiles', offset: 15, width: 4 },
    { name: 'gpsSingal', offset: 19, width: 1 },
  ],
};

export const bkBatteryLayout: BkLayout = {
  minLen: 25,
  fields: [
    { name: 'leftPower', offset: 0, width: 1 },
    { name: 'cycleTimes', offset: 1, width: 2 },
    { name: 'voltageMv', offset: 3, width: 4 },
    { name: 'currentMa', offset: 7, width: 2 },
    { name: 'leftCapaticy', offset: 9, width: 2 },
    { name: 'totalCapaticy', offset: 11, width: 2 },
    { name: 'healthState', offset: 13, width: 1 },
    { name: 'highTemp', offset: 14, width: 2 },
    { name: 'lowTemp', offset: 16, width: 2 },
    { name: 'firmwareVer', offset: 18, width: 1 },
    ...flags(19, 4, [
      'isProtectICErr',
      'isBatChipOffline',
      'isBatNotBanlance',
      'isDischargeMOSErr',
      'isChargeMOSErr',
      'isPriOverDisChargeErr',
      'isSecOverDisChargeErr',
      'isPriOverChargeErr',
      'isSecOverChargeErr',
      'isThrOVerChargeErr',
      'isMOSTempErr',
      'isBatTempErr',
      'isDischargeOverTempErr',
      'isDischargeUnderTempErr',
      'isDischargeMOSOverTempErr',
      'isConfigErr',
      'isSoftStartErr',
    ]),
    { name: 'version', offset: 24, width: 1 },
  ],
};

export const bkGpsLayout: BkLayout = {
  minLen: 12,
  fields: [
    { name: 'lat', offset: 0, width: 4, divisor: 1_000_000 },
    { name: 'lon', offset: 4, width: 4, divisor: 1_000_000 },
    { name: 'satelliteCount', offset: 8, width: 1 },
    { name: 'heading', offset: 9, width: 2 },
    { name: 'speed', offset: 11, width: 1 },
  ],
};

export type BkInfoRecord = Record<string, number | boolean>;

function readUint(bytes: number[], offset: number, width: number): number {
  let v = 0;
  for (let i = 0; i < width; i++) v = v * 256 + (bytes[offset + i] ?? 0);
  return v;
}

/** Read a value (its bytes) by a layout, fields in layout order; undefined when it is too short. */
export function decodeInfo(layout: BkLayout, bytes: number[]): BkInfoRecord | undefined {
  if (bytes.length < layout.minLen) return undefined;
  const out: BkInfoRecord = {};
  for (const f of layout.fields) {
    const v = readUint(bytes, f.offset, f.width);
    if (f.bit !== undefined) out[f.name] = Math.floor(v / 2 ** f.bit) % 2 === 1;
    else out[f.name] = f.divisor ? v / f.divisor : v;
  }
  return out;
}

/** Write a record into a value by a layout (the lock's side); missing fields are 0. */
export function encodeInfo(layout: BkLayout, record: BkInfoRecord): number[] {
  const bytes = new Array<number>(layout.minLen).fill(0);
  const words = new Map<number, number>();
  for (const f of layout.fields) {
    const v = record[f.name];
    if (f.bit !== undefined) {
      if (v === true) words.set(f.offset, (words.get(f.offset) ?? 0) + 2 ** f.bit);
      else words.set(f.offset, words.get(f.offset) ?? 0);
      continue;
    }
    const n = typeof v === 'number' ? Math.round(v * (f.divisor ?? 1)) : 0;
    words.set(f.offset, n);
  }
  for (const f of layout.fields) {
    const v = words.get(f.offset) ?? 0;
    for (let i = 0; i < f.width; i++) bytes[f.offset + i] = Math.floor(v / 256 ** (f.width - 1 - i)) % 256;
  }
  return bytes;
}
