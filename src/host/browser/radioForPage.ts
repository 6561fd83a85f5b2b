// The radio as one page sees it. Its callbacks already end with the page (the host drops
// them), but a scan runs in the host window: the page that started the latest scan stops
// it when it closes, so a page left without its own stop does not keep the radio scanning.
import type { HostModules } from '../types';
import type { PageContext } from './modules';

type BluetoothModule = HostModules['Bluetooth'];

let scanOwner: number | null = null;

export function radioForPage(radio: BluetoothModule, page: Pick<PageContext, 'id' | 'onClose'>): BluetoothModule {
  page.onClose(() => {
    if (scanOwner !== page.id) return;
    scanOwner = null;
    radio.stopBluetoothDevicesDiscovery(() => undefined);
  });
  return {
    ...radio,
    startBluetoothDevicesDiscovery: (ids, cb) => {
      scanOwner = page.id;
      radio.startBluetoothDevicesDiscovery(ids, cb);
    },
    stopBluetoothDevicesDiscovery: (cb) => {
      if (scanOwner === page.id) scanOwner = null;
      radio.stopBluetoothDevicesDiscovery(cb);
    },
  };
}
