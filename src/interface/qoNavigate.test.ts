/*
 * Checks how pages are addressed, opened and returned to, and how the global record is started
 * from the host's parameters. Each case that needs a host creates a memory host first, then calls
 * the code and reads the recorded calls or the record. The global record and options change only
 * with init, so the order of createMemoryHost and init matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../host/memory';
import { pageAddress, pagePathOf, qoBackToUrl, qoOpenUrl } from './qoNavigate';
import { config } from '../utils/config';
import * as globalData from '../utils/globalData';

const P = config.app_package;

describe('navigation', () => {
  it('builds page addresses and reads them back', () => {
    // Every slash, the leading one included, becomes '&~, and the build follows after $$.
    expect(pageAddress('/rework/reworkScan/reworkScan')).toBe(P + "'&~rework'&~reworkScan'&~reworkScan$$1.7.6");
    expect(pagePathOf(pageAddress('/scan-qr/scan-qr'))).toBe('/scan-qr/scan-qr');
    expect(pagePathOf('other')).toBeUndefined();
  });

  // Android takes a fifth argument, false; the isDestroy left out by the caller arrives as false
  // on both.
  it.each([
    ['android', [pageAddress('/a/a'), { x: 1 }, true, false, false]],
    ['iOS', [pageAddress('/a/a'), { x: 1 }, true, false]],
  ])('opens on %s with the platform arguments', (platform, args) => {
    const host = createMemoryHost({ platform });
    qoOpenUrl('/a/a', { x: 1 }, true);
    expect(host.callsOf('event', 'openURL')[0]!.args).toEqual(args);
  });

  it('passes shouldFinish unchanged and returns with backToPage', () => {
    const host = createMemoryHost({ platform: 'iOS' });
    qoOpenUrl('/login/login', 'shouldFinish');
    expect(host.callsOf('event', 'openURL')[0]!.args[1]).toBe('shouldFinish');
    qoBackToUrl('/b/b', { originPage: '/scan-qr/scan-qr' });
    expect(host.callsOf('event', 'backToPage')[0]!.args).toEqual([pageAddress('/b/b'), { originPage: '/scan-qr/scan-qr' }]);
  });

  it('starts the global record from a copy of what was handed over', () => {
    const handed = { IMEI: '860000000000001' };
    createMemoryHost({ params: { globalData: handed } });
    globalData.init();
    globalData.setValueForKey('enterUrl', 'bleCheck');
    expect(handed).toEqual({ IMEI: '860000000000001' });
    expect(globalData.getGlobalData()).toEqual({ IMEI: '860000000000001', enterUrl: 'bleCheck' });
    createMemoryHost();
    globalData.init();
    expect(globalData.getValue('enterUrl')).toBeUndefined();
  });

  it('keeps the host\'s option record at init and reads one key of it', () => {
    createMemoryHost({ params: { globalData: { IMEI: '860000000000001' }, scanType: 1 } });
    globalData.init();
    expect([globalData.getOptions('scanType'), globalData.getOptions('globalData')]).toEqual([1, { IMEI: '860000000000001' }]);
    // 'constructor' exists on every plain object by inheritance, so a lookup that did not stop at
    // own keys would return a function here.
    expect([globalData.getOptions('imei'), globalData.getOptions('constructor')]).toEqual([undefined, undefined]);
    createMemoryHost({ params: { scanType: 2 } });
    // A new host alone changes nothing: the options of the last init hold until the next one.
    expect(globalData.getOptions('scanType')).toBe(1);
    globalData.init();
    expect(globalData.getOptions('scanType')).toBe(2);
  });
});
