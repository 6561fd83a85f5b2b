import { requireModule } from '../host';

export const noNetwork = '网络不好，请重新尝试';

/**
 * Text shown for a device-command failure code; undefined when the code shows nothing.
 * Codes are matched as numbers only: a page that reads a code given as text converts it itself.
 */
export function errorCodeText(code?: unknown): string | undefined {
  if (code === undefined || code === null) return noNetwork;
  if (typeof code !== 'number') return undefined;
  if (code >= 106 && code <= 108 && Number.isInteger(code)) return '暂无响应，请稍后重试';
  if (code === 109) return '设备离线';
  if (code === 111) return '不支持该操作';
  return undefined;
}

/** Closes the loading indicator with the code's text for 1 s; other codes leave it to its own time-out. */
export function handleErrorCode(code?: unknown): void {
  const text = errorCodeText(code);
  if (text) requireModule('toast').hideLoading(text, 1);
}

export default handleErrorCode;
