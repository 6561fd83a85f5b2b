/*
 * Mounts the scanner page on an in-memory host, feeds it scan results or close taps, and checks
 * which page it returns to and with what payload. The opener names itself in enterUrl; that name
 * decides the target page, whether an sn is added, and whether text without an IMEI is passed on.
 * The page replies once, after which a close tap only goes back. Timers are faked, so tests must
 * advance the clock by 300 ms before they touch the overlay's controls. The last group calls the
 * route lookup directly, without mounting a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../host/memory/mountPage';
import { pageAddress } from '../../interface/qoNavigate';
import ScanQr from './scan-qr.vue';

const IMEI = '860000000000017';
/**
 * Holds an IMEI amid other text, so a test expecting just IMEI proves that it was picked out of
 * the label.
 */
const LABEL = `IMEI:${IMEI} SN:AB12CD34EF56`;
/**
 * Contains no IMEI, so it reaches deviceImei only for the openers marked true in the last column
 * of routes.
 */
const RAW = 'BK16DIGITCODE001';

afterEach(() => void vi.useRealTimers());

/**
 * Called without an argument, it passes no globalData at all, which differs from a record that
 * lacks enterUrl.
 */
async function open(globalData?: Record<string, unknown>, platform = 'android') {
  vi.useFakeTimers();
  const page = await mountPage(ScanQr, {
    platform,
    params: globalData ? { globalData } : {},
    // A fixed size for measured elements; the overlay's height and margins expected further down
    // are computed from these 750 by 1334 units.
    rect: () => ({ top: 0, left: 0, width: 750, height: 1334, bottom: 1334, right: 750 }),
  });
  return page;
}

const replies = (page: Awaited<ReturnType<typeof open>>) => page.host.callsOf('event', 'backToPage').map((c) => c.args);

// enterUrl → page returned to, `sn` kind (none, "" always, or the scanned text), raw text when no IMEI
const routes: [string | undefined, string, 'none' | 'empty' | 'raw', boolean][] = [
  ['apnBleCheck', '/apnBleCheck/apnBleCheck', 'none', false],
  ['bleCheck', '/bleCheck/bleCheck', 'none', false],
  ['bleDebug', '/bleDebug/bleDebug', 'none', false],
  ['bleLogChannel', '/bleLogChannel/bleLogChannel', 'none', false],
  ['tangentialDesignatedServer', '/tangentialDesignatedServer/tangentialDesignatedServer', 'none', false],
  ['transMode', '/transMode/transMode', 'none', false],
  ['checkDevice', '/checkDevice/checkDevice', 'none', true],
  ['innerParams', '/checkDevice/innerParams', 'none', false],
  ['deviceBMS', '/deviceBMS/deviceBMS', 'none', false],
  ['deviceDetail', '/deviceDetail/deviceDetail', 'none', false],
  ['gpstest', '/gpstest/gpstest', 'none', false],
  ['uplinkDataQuery', '/uplinkDataQuery/uplinkDataQuery', 'none', false],
  ['bkBleCheck', '/bkBleCheck/bkBleCheck', 'none', true],
  ['bkinfo', '/bkinfo/bkinfo', 'none', true],
  ['oskCheck', '/oskCheck/oskCheck', 'none', false],
  ['dravoCheck', '/dravoCheck/dravoCheck', 'none', false],
  ['dvBleCheck', '/dvBleCheck/dvBleCheck', 'none', false],
  ['ferrowProtocol', '/ferrowProtocol/ferrowProtocol', 'none', false],
  ['inputOrOutWarehouse', '/inputOrOutWarehouse/inputOrOutWarehouse', 'empty', false],
  ['unbind', '/unbind/unbind', 'none', false],
  ['rework', '/rework/rework', 'none', false],
  ['electricCabinetInspection', '/electricCabinetInspection/electricCabinetInspection', 'empty', false],
  ['electricCabinetInspection_SN', '/electricCabinetInspection/electricCabinetInspection', 'raw', false],
  ['somethingElse', '/checkDevice/checkDevice', 'none', false],
  ['toString', '/checkDevice/checkDevice', 'none', false],
  [undefined, '/checkDevice/checkDevice', 'none', false],
];

describe('scanner page', () => {
  // "somethingElse" and "toString" both fall back to the device check page. The second is a
  // property name that plain objects inherit, so a lookup that followed the prototype chain would
  // find a function instead of no route.
  it.each(routes)('enterUrl %j returns to %s (sn: %s, raw text: %s)', async (enterUrl, target, sn, raw) => {
    // The row without enterUrl still hands over a record, and its IMEI "x" must not turn up in the
    // reply.
    const record = enterUrl === undefined ? { IMEI: 'x' } : { enterUrl };
    // For electricCabinetInspection_SN a scan of RAW gives sn RAW and no deviceImei, while closing
    // gives an empty text for both. A "none" route must have no sn value at all.
    const expectSn = (scanned: string) => (sn === 'none' ? {} : { sn: sn === 'raw' ? scanned : '' });
    const cases: [string | null, unknown][] = [
      [LABEL, IMEI],
      [RAW, raw ? RAW : undefined],
      [null, ''], // closed before any scan
    ];
    // Each case needs a fresh page, because a page sends only one reply.
    for (const [scanned, deviceImei] of cases) {
      const page = await open(record);
      if (scanned === null) {
        // The close control is found only after this wait.
        await page.advance(300);
        await page.wrapper.find('[data-test="close"]').trigger('click');
      }
      else page.host.scan({ status: 'success', result: scanned });
      await page.flush();
      const payload = { originPage: '/scan-qr/scan-qr', deviceImei, ...expectSn(scanned ?? '') };
      // toEqual treats a key holding undefined like a missing one, so this accepts a payload with
      // or without the deviceImei key when nothing was recognised.
      expect(replies(page), `scanned ${scanned}`).toEqual([[pageAddress(target), payload]]);
      page.close();
    }
  });

  // The line break sits inside the digits. The read still counts as the page's one reply, unlike a
  // failed scan, but carries no text even for bkinfo, which otherwise receives raw text; the
  // cabinet route gets an empty sn.
  it('a read with control characters gives no value, to the raw-text openers and as the cabinet SN too', async () => {
    for (const enterUrl of ['unbind', 'bkinfo', 'electricCabinetInspection_SN']) {
      const page = await open({ enterUrl });
      page.host.scan({ status: 'success', result: 'IMEI:86000000000\n017;x' });
      await page.flush();
      const [[, payload]] = replies(page) as [[string, Record<string, unknown>]];
      expect(payload, enterUrl).toEqual({ originPage: '/scan-qr/scan-qr', deviceImei: undefined, ...(enterUrl.endsWith('_SN') ? { sn: '' } : {}) });
      page.close();
    }
  });

  it('without any record returns to the device check page', async () => {
    const page = await open(undefined);
    page.host.scan(LABEL);
    await page.flush();
    expect(replies(page)).toEqual([[pageAddress('/checkDevice/checkDevice'), { originPage: '/scan-qr/scan-qr', deviceImei: IMEI }]]);
  });

  // A failed read must not use up the single reply: the label scanned afterwards still goes
  // through.
  it('asks for a new scan on a failed read and stays', async () => {
    const page = await open({ enterUrl: 'bleCheck' });
    page.host.scan({ status: 'fail', result: '' });
    await page.flush();
    expect(page.host.toasts).toMatchObject([{ kind: 'modalToast', text: '请重新扫码', seconds: 3 }]);
    expect(replies(page)).toEqual([]);
    page.host.scan(LABEL);
    await page.flush();
    expect(replies(page)).toHaveLength(1);
  });

  it('shows a single-shot view with the frame colours, and the overlay once measured', async () => {
    const page = await open({ enterUrl: 'bleCheck' });
    expect(page.host.callsOf('scannerView', 'attach')[0]!.args[1]).toEqual({ borderColor: '#F8AE64', cornerColor: '#F8AE64', cornerWidth: '4', backgroundAlpha: '0.5' });
    expect(page.wrapper.find('.overlay').exists()).toBe(false);
    await page.advance(300);
    const overlay = page.wrapper.find('.overlay');
    // The hint's margin is 771.5 / 2 - 176 = 385.75 - 176 = 209.75, and the tools' margin is 562.5
    // + 106 = 668.5.
    expect(overlay.attributes('style')).toContain('height: 1334px');
    // (1334 - 562.5) / 2 - 176 and 562.5 + 106
    expect(page.wrapper.find('.hint').attributes('style')).toContain('margin-top: 209.75px');
    expect(page.wrapper.find('.tools').attributes('style')).toContain('margin-top: 668.5px');
    expect(page.wrapper.find('.hint').text()).toBe('对准包装条码/二维码，即可自动扫描');
  });

  it('switches the torch by taps and switches it off and stops scanning on leaving the front', async () => {
    const page = await open({ enterUrl: 'bleCheck' });
    await page.advance(300);
    const torch = page.wrapper.find('[data-test="torch"]');
    // Compares the icon by code point, since icon font characters are hard to read or tell apart
    // in source.
    const glyph = () => page.wrapper.find('.torch-holder').text().codePointAt(0);
    expect(glyph()).toBe(0xe61c);
    await torch.trigger('click');
    expect(glyph()).toBe(0xe68e);
    await torch.trigger('click');
    expect(glyph()).toBe(0xe61c);
    expect(page.host.callsOf('qoScanner').map((c) => c.method)).toEqual(['openFlashlight', 'closeFlashlight']);
    await page.fire('viewWillDisappear');
    // The slice drops the two calls made by the taps. The torch is already off here, yet leaving
    // the front still sends closeFlashlight, and does so before stopScan.
    expect(page.host.callsOf('qoScanner').map((c) => c.method).slice(2)).toEqual(['closeFlashlight', 'stopScan']);
  });

  it.each(['android', 'iOS'])('replies once; a close tap after the reply still leaves the page (%s)', async (platform) => {
    // The opener is not open (an unknown enterUrl and no device check page): a host may
    // leave the scanner in front after the reply, and iOS has no back control.
    const page = await open({ enterUrl: 'notOpenAnywhere' }, platform);
    await page.advance(300);
    page.host.scan(LABEL);
    // A second label with another IMEI right after the first; the single reply expected below must
    // carry the first one.
    page.host.scan('IMEI:860000000000025 SN:AB12CD34EF56');
    expect(page.host.callsOf('event', 'back')).toHaveLength(0);
    await page.wrapper.find('[data-test="close"]').trigger('click');
    expect(replies(page)).toEqual([[pageAddress('/checkDevice/checkDevice'), { originPage: '/scan-qr/scan-qr', deviceImei: IMEI }]]);
    // Exactly one back comes from the tap after the reply; the check before the tap shows that the
    // reply itself sent none.
    expect(page.host.callsOf('event', 'back')).toHaveLength(1);
    // The first tap of a scanner closed before any scan replies and does not go back itself.
    const closed = await open({ enterUrl: 'bleCheck' }, platform);
    await closed.advance(300);
    await closed.wrapper.find('[data-test="close"]').trigger('click');
    expect(replies(closed)).toHaveLength(1);
    expect(closed.host.callsOf('event', 'back')).toHaveLength(0);
    // The reply is already spent, so this second tap goes back instead of replying again.
    await closed.wrapper.find('[data-test="close"]').trigger('click');
    expect(replies(closed)).toHaveLength(1);
    expect(closed.host.callsOf('event', 'back')).toHaveLength(1);
  });

  it('detaches its view when closed', async () => {
    const page = await open({ enterUrl: 'bleCheck' });
    page.wrapper.unmount();
    expect(page.host.callsOf('scannerView', 'detach')).toHaveLength(1);
    // A result that arrives after unmounting must not send the user to another page.
    page.host.scan(LABEL);
    expect(replies(page)).toEqual([]);
  });
});

describe('scanner routes on the dev server', () => {
  it('return to a browser-test fixture page named by its own path, and to nothing that merely looks like one', async () => {
    const { scanRoute } = await import('./scanRoutes');
    expect(scanRoute('/__fixtures/shell/opener')).toEqual({ page: '/__fixtures/shell/opener' });
    // This path begins like a fixture page, but its ".." segment leads to another page, so it gets
    // the same fallback as an unknown name.
    expect(scanRoute('/__fixtures/../login/login')).toEqual({ page: '/checkDevice/checkDevice' });
  });
});
