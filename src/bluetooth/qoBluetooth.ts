// Promises over the host's Bluetooth module: the module's only caller. No operation
// rejects; each resolves with what the host called back.
import { requireModule } from '../host';
import type { BleFoundDevice, BleService, BleWriteType as HostWriteType } from '../host';

export const BleWriteType = {
  WRITE_TYPE_NO_RESPONSE: 0x01,
  WRITE_TYPE_DEFAULT: 0x02,
  WRITE_TYPE_SIGNED: 0x04,
} as const satisfies Record<string, HostWriteType>;

export type HostReply = { success?: boolean; [k: string]: unknown };
export type BleAdvert = BleFoundDevice;

function ble() {
  return requireModule('Bluetooth');
}

export function openBluetoothAdapter(): Promise<'success'> {
  return new Promise((resolve) => ble().openBluetoothAdapter(() => resolve('success')));
}

export function discoverDevice(serviceIds: string[] = []): Promise<HostReply> {
  return new Promise((resolve) => ble().startBluetoothDevicesDiscovery(serviceIds ?? [], (res) => resolve(res)));
}

/** The first advert the filter accepts; the host keeps calling the filter for every later advert. */
export function findDevice(filter: (advert: BleAdvert) => boolean = () => true): Promise<BleAdvert> {
  return new Promise((resolve) => {
    let done = false;
    ble().onBluetoothDeviceFound((advert) => {
      if (filter(advert) && !done) {
        done = true;
        resolve(advert);
      }
    });
  });
}

/** Connects to the advert's device; resolves with the id the host reports (undefined when none). */
export function connectToDevice(advert: Pick<BleAdvert, 'deviceId'>, stopScan = true): Promise<string | undefined> {
  return new Promise((resolve) =>
    ble().createBLEConnection(advert.deviceId, (res) => {
      if (stopScan) ble().stopBluetoothDevicesDiscovery();
      const id = res && typeof res.deviceId === 'string' && res.deviceId !== '' ? res.deviceId : undefined;
      resolve(id);
    }),
  );
}

export function uuidOf(item: string | BleService | { UUID?: string } | null | undefined): string {
  if (typeof item === 'string') return item;
  if (item && typeof item === 'object') {
    const rec = item as { uuid?: unknown; UUID?: unknown };
    return String(rec.UUID ?? rec.uuid ?? '');
  }
  return '';
}

export function discoverServices(
  deviceId: string,
  filter: (service: string | BleService) => boolean = () => true,
): Promise<{ services: (string | BleService)[]; deviceId: string }> {
  return new Promise((resolve) =>
    ble().getBLEDeviceServices(deviceId, (res) => {
      const list = res && Array.isArray(res.services) ? res.services : [];
      resolve({ services: list.filter((s) => filter(s)), deviceId });
    }),
  );
}

export function discoverCharacteristics(deviceId: string, serviceId: string): Promise<[string, string, unknown[]]> {
  return new Promise((resolve) =>
    ble().getBLEDeviceCharacteristics(deviceId, serviceId, (res) =>
      resolve([deviceId, serviceId, res && Array.isArray(res.characteristics) ? res.characteristics : []]),
    ),
  );
}

export function writeToCharacteristic(
  deviceId: string,
  serviceId: string,
  characteristicId: string,
  value: string,
  writeType: HostWriteType = BleWriteType.WRITE_TYPE_NO_RESPONSE,
): Promise<HostReply> {
  return new Promise((resolve) =>
    ble().writeBLECharacteristicValue(deviceId, serviceId, characteristicId, value, writeType, (res) => resolve(res)),
  );
}

export function stopBluetoothDevicesDiscovery(): Promise<HostReply> {
  return new Promise((resolve) => ble().stopBluetoothDevicesDiscovery((res) => resolve(res)));
}

/** Subscribes; never settles. The callback gets each notification's hex value. */
export function listenToValueChangeOfCharacteristic(
  deviceId: string,
  serviceId: string,
  characteristicId: string,
  callback: (value: string) => void = () => undefined,
): Promise<never> {
  return new Promise(() =>
    ble().notifyBLECharacteristicValueChange(deviceId, serviceId, characteristicId, true, (res) =>
      callback(res && typeof res.value === 'string' ? res.value : ''),
    ),
  );
}

export const listenToValueChange = listenToValueChangeOfCharacteristic;

export function closeBLEConnection(device: string | { deviceId: string }): Promise<HostReply> {
  return new Promise((resolve) => ble().closeBLEConnection(device, (res) => resolve(res)));
}

export function closeBluetoothAdapter(): Promise<HostReply> {
  return new Promise((resolve) => ble().closeBluetoothAdapter((res) => resolve(res)));
}

export function isBluetoothConnected(): Promise<{ isConnected: boolean; deviceId?: string }> {
  return new Promise((resolve) => ble().isBluetoothConnected((res) => resolve(res)));
}

export function setOnBLEConnectionStatusChange(callback: (res: { connected: boolean | string; deviceId?: string }) => void): void {
  ble().onBLEConnectionStateChange(callback);
}
