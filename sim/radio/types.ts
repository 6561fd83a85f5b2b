// What a simulated Bluetooth peer offers the radio. A peer is written from the device's
// side: it advertises, lists its GATT services, takes written frames and answers with
// notifications. UUIDs are given in lower case; the radio shows them as the platform does.
import type { BleWriteType, PageEventMap, PageEventName } from '../../src/host/types';

export interface SimAdvert {
  /** The MAC as six two-digit hex pairs joined by ":" (the Android device id). */
  mac: string;
  /** The iOS system identifier; the radio derives one from the MAC when missing. */
  iosId?: string;
  name: string;
  /** Manufacturer data as hex text. */
  manufacturerData: string;
  /** 16-bit service ids the advert carries, as 4 hex digits ("564E"). */
  serviceIds?: string[];
  RSSI?: number;
}

export interface SimCharacteristic {
  uuid: string;
  properties: { read?: boolean; write?: boolean; writeNoResponse?: boolean; notify?: boolean; indicate?: boolean };
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** One write as the peer receives it (UUIDs lower-cased, value upper-cased hex). */
export interface SimWrite {
  service: string;
  characteristic: string;
  value: string;
  writeType: BleWriteType;
}

/** One notification; without `characteristic` it goes out on the peer's `notifyCharacteristic`. */
export interface SimNotification {
  characteristic?: string;
  value: string;
}
export type SimAnswer = SimNotification | string;

/** The peer's side of an open link: notifications of its own, or hanging up. */
export interface PeerLink {
  readonly connected: boolean;
  notify(value: string, characteristic?: string): void;
  disconnect(): void;
}

export interface SimPeer {
  /** What the peer advertises; null while it does not advertise. */
  readonly advert: SimAdvert | null;
  readonly services: SimService[];
  /** Where answers go unless an answer names its characteristic. */
  readonly notifyCharacteristic: string;
  /** A written frame; the answers are notified in order. */
  onWrite(write: SimWrite): SimAnswer[] | void | Promise<SimAnswer[] | void>;
  onConnect?(link: PeerLink): void;
  onDisconnect?(): void;
}

/** How the radio raises the host's Bluetooth page events. */
export type RadioEmit = <E extends PageEventName>(name: E, payload: PageEventMap[E]) => void;

/**
 * Faults the radio can inject. Write faults apply to the answers of the next writes;
 * `scanFails` to the next scan start, `noDeviceId` to the next connect, `noAdvert`
 * suppresses every advert while it stands.
 */
export type RadioFault =
  | { kind: 'noReply' }
  | { kind: 'lateReply'; ms: number }
  /** Each answer split into `parts` notifications (default 3). */
  | { kind: 'split'; parts?: number }
  /** The last byte of each answer changed. */
  | { kind: 'corrupt' }
  /** The link drops when the frame is written; nothing is answered. */
  | { kind: 'dropLink' }
  | { kind: 'scanFails' }
  | { kind: 'noDeviceId' }
  | { kind: 'noAdvert' };

export interface RadioOptions {
  platform: string;
  peers?: SimPeer[];
  emit?: RadioEmit;
  /** Delay of a peer's answers; 0 answers at once (next microtask). */
  answerDelayMs?: number;
  /** Interval between advert rounds while scanning (the first round comes at once). */
  advertIntervalMs?: number;
  /** Delay between the connection callback and BLEServiceDiscovered. */
  discoveryDelayMs?: number;
  /** Adapter state at the start (default on). */
  adapterOn?: boolean;
}

export interface RadioWrite extends SimWrite {
  deviceId: string;
  at: number;
}
