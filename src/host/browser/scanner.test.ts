/*
 * Tests the scanner through its exported functions with a fake page and a mocked barcode reader: a
 * view without a camera, a view whose camera is refused, the one-shot screen and the loading of
 * the reader. No case gets a video stream, so scanned text comes in through the typed field. That
 * also means no view loads the reader, and the load count in the last case is its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../types';
import type { PageContext } from './modules';
import { cameraScanner, readCodes, scanScreen, scannerViewFor } from './scanner';

// The barcode reader's chunk: the first load fails (as an offline moment would), later ones work.
const chunk = vi.hoisted(() => ({ loads: 0 }));
// The factory runs when the module is first imported, and again after a failed import; `loads`
// counts those runs.
vi.mock('barcode-detector/ponyfill', () => {
  chunk.loads += 1;
  if (chunk.loads === 1) throw new Error('chunk failed to load');
  return {
    prepareZXingModule: () => undefined,
    BarcodeDetector: class {
      detect = async () => [{ rawValue: 'IMEI:860000000000017' }];
    },
  };
});

/**
 * The window holds nothing but navigator.mediaDevices, so leaving out the argument means a page
 * without a camera. `close` empties the list as it runs it, so a second call finds no callbacks
 * left.
 */
function fakePage(mediaDevices?: unknown): PageContext & { close(): void } {
  const closers: (() => void)[] = [];
  let alive = true;
  const win = { navigator: { mediaDevices } } as unknown as Window;
  return {
    id: 1,
    pagePath: '/scan-qr/scan-qr',
    window: win,
    document,
    get alive() {
      return alive;
    },
    onClose: (cb) => void closers.push(cb),
    close() {
      alive = false;
      closers.splice(0).forEach((cb) => cb());
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Submits the form as the confirm button would; `cancelable` lets the handler's preventDefault
 * take effect.
 */
function type(root: ParentNode, text: string) {
  const input = root.querySelector<HTMLInputElement>('input[name="scanText"]')!;
  input.value = text;
  root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('browser scanner view', () => {
  it('without a camera says so and takes a typed code', async () => {
    const page = fakePage();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const seen: ScanResult[] = [];
    const views = scannerViewFor(page);
    const id = views.attach(el, { borderColor: '#F8AE64', cornerWidth: '4' }, (r) => seen.push(r));
    await flush();
    expect(el.textContent).toContain('没有可用的相机，请在下方输入条码');
    // An empty submit is ignored, so only the next one shows up in `seen`.
    type(el, '');
    type(el, 'IMEI:860000000000017 SN:AB12CD34EF56');
    expect(seen).toEqual([{ status: 'success', result: 'IMEI:860000000000017 SN:AB12CD34EF56' }]);
    views.detach(id);
    expect(el.querySelector('[data-scanner-view]')).toBeNull();
  });

  it('with a denied camera still takes a typed code, and ends with its page', async () => {
    const page = fakePage({ getUserMedia: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) });
    const el = document.createElement('div');
    const seen: string[] = [];
    scannerViewFor(page).attach(el, {}, (r) => seen.push(r.result));
    // The refusal comes as a rejected promise, so its message appears only after the pending
    // callbacks have run.
    await flush();
    expect(el.textContent).toContain('无法使用相机，请在下方输入条码');
    // Stopping disarms the camera only; typed text is reported without a look at that flag.
    cameraScanner(page).stopScan();
    type(el, 'abc');
    expect(seen).toEqual(['abc']);
    page.close();
    expect(el.children).toHaveLength(0);
  });

  it('the one-shot scan screen answers the typed text, or null when cancelled', async () => {
    const page = fakePage();
    const typed = scanScreen(page);
    const layer = document.querySelector<HTMLElement>('[data-scan-screen]')!;
    type(layer, 'K-0042');
    await expect(typed).resolves.toBe('K-0042');
    expect(document.querySelector('[data-scan-screen]')).toBeNull();
    const cancelled = scanScreen(page);
    // The type tells the cancel button from the form's own, which is a submit button.
    document.querySelector<HTMLButtonElement>('[data-scan-screen] button[type="button"]')!.click();
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('barcode reader', () => {
  it('a failed load is tried again: one failed chunk does not leave the camera unable to read', async () => {
    const image = {} as ImageBitmapSource;
    await expect(readCodes(image)).rejects.toThrow();
    await expect(readCodes(image)).resolves.toEqual(['IMEI:860000000000017']);
    await expect(readCodes(image)).resolves.toEqual(['IMEI:860000000000017']);
    // Three reads, two loads: the first fails and is forgotten, the second loads anew, the third
    // uses what the second loaded.
    expect(chunk.loads).toBe(2);
  });
});
