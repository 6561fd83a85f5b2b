/*
 * Checks which page's closing stops a Bluetooth scan when several pages share one simulated radio.
 * Each case wraps the radio for one or two fake pages, starts scans, closes the pages in a chosen
 * order and looks at the radio's own scanning state.
 */
import { describe, expect, it } from 'vitest';
import { createRadio } from '../../../sim/radio/index';
import { varnelPeer } from '../../../sim/devices/varnel';
import { radioForPage } from './radioForPage';

/**
 * `close` runs the callbacks collected so far, so a page has to be wrapped before it is closed.
 */
function pageOf(id: number) {
  const closers: (() => void)[] = [];
  return { id, onClose: (cb: () => void) => void closers.push(cb), close: () => closers.forEach((cb) => cb()) };
}

describe('the radio as a page sees it', () => {
  const setup = () => createRadio({ platform: 'android', peers: [varnelPeer('861210987654321')], emit: () => undefined });

  it('a page that closes while its scan runs stops the scan', () => {
    const radio = setup();
    const page = pageOf(1);
    radioForPage(radio.module, page).startBluetoothDevicesDiscovery([]);
    expect(radio.isScanning).toBe(true);
    page.close();
    expect(radio.isScanning).toBe(false);
  });

  it('closing an older page leaves the scan a newer page started', () => {
    const radio = setup();
    const older = pageOf(1);
    const newer = pageOf(2);
    radioForPage(radio.module, older).startBluetoothDevicesDiscovery([]);
    radioForPage(radio.module, newer).startBluetoothDevicesDiscovery([]);
    // The newer page's start took over the ownership, so the older page's handler finds another id
    // and does nothing.
    older.close();
    expect(radio.isScanning).toBe(true);
    newer.close();
    expect(radio.isScanning).toBe(false);
  });

  it('a page that stopped its own scan leaves a later one alone when it closes', () => {
    const radio = setup();
    const page = pageOf(1);
    const mod = radioForPage(radio.module, page);
    mod.startBluetoothDevicesDiscovery([]);
    mod.stopBluetoothDevicesDiscovery();
    // Started on the bare module, so no owner is recorded; the page gave up its claim with its own
    // stop.
    radio.module.startBluetoothDevicesDiscovery([]);
    page.close();
    expect(radio.isScanning).toBe(true);
  });
});
