import { requireModule } from '../host';

export const noNetwork = '网络不好，请重新尝试';

/** Text shown for a device-command failure code; undefined when the code shows nothing. */
export function errorCodeText(code?: number | string | null): string | undefined {
  if (code === undefined || code === null) return noNetwork;
  const n = Number(code);
  if (n >= 106 && n <= 108) return '暂无响应，请稍后重试';
  if (n === 109) return '设备离线';
  if (n === 111) return '不支持该操作';
  return undefined;
}

/** Closes the loading indicator with the code's text for 1 s; other codes leave it to its own time-out. */
export function handleErrorCode(code?: number | string | null): void {
  const text = errorCodeText(code);
  if (text) requireModule('toast').hideLoading(text, 1);
}

export default handleErrorCode;
