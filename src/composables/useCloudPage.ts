// What every cloud tool page does alike: the icon font and the handed-over global record
// before the first draw, the scan request under the page's own name, the scanner's reply
// (from the scanner page only), and leaving.
import { onUnmounted } from 'vue';
import { onPageEvent, requireModule } from '../host';
import { useIconfont } from '../components/iconfont';
import { globalData } from '../utils/globalData';
import { qoOpenUrl } from '../interface/qoNavigate';
import { SCAN_QR_PAGE } from '../pages/scan-qr/scanRoutes';

/** takeHandedRecord false: the page starts from an empty record of its own, whatever its opener handed over. */
export function useCloudPage(
  enterUrl: string,
  onScanned: (deviceImei: string, payload: Record<string, unknown>) => void,
  { takeHandedRecord = true } = {},
) {
  useIconfont();
  if (takeHandedRecord) globalData.init();

  const off = onPageEvent('PageData', (payload) => {
    if (!payload || typeof payload !== 'object' || payload.originPage !== SCAN_QR_PAGE) return;
    const v = payload.deviceImei;
    onScanned(typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v), payload);
  });
  onUnmounted(off);

  function scanIMEI(): void {
    globalData.setValueForKey('enterUrl', enterUrl);
    qoOpenUrl(SCAN_QR_PAGE, { globalData: globalData.getGlobalData() }, true);
  }

  function back(): void {
    requireModule('event').back();
  }

  return { scanIMEI, back };
}
