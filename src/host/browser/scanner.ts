// Scanning in the browser host. A scanner view shows the phone camera inside the page
// and reads codes with BarcodeDetector (ZXing's wasm, served from our own assets, never
// a CDN); beside it a field takes a typed or pasted code, for a desktop or a denied
// camera. qoScanner acts on the views of the page that asks, and the host's one-shot
// scan screen (event.scanCode) is the same view on a layer of its own.
import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanResult, ScannerModule, ScannerViewAttrs, ScannerViewModule } from '../types';
import type { HostWindow, PageContext } from './modules';

/**
 * Side of the square frame as a part of the view's width.
 */
const FRAME = 0.75;
// What the typed field takes at the view's foot, and the smallest frame drawn.
const ABOVE_FIELD = 140;
const MIN_FRAME = 160;
/**
 * Counted from the end of one read to the start of the next, so slow reads don't pile up.
 */
const DETECT_EVERY_MS = 200;
/**
 * In continuous mode, the same text is held back for this long after it was last reported.
 */
const REPEAT_AFTER_MS = 1000;

// The detector loads with the first camera view, not with the host window.
let detectorClass: Promise<typeof BarcodeDetector> | null = null;
/**
 * Callers share one load of the library but each gets a detector of its own. locateFile points the
 * .wasm request at the bundled asset and leaves other files at their default place.
 */
function makeDetector(): Promise<BarcodeDetector> {
  detectorClass ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector: Detector, prepareZXingModule }) => {
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    return Detector;
  });
  const loading = detectorClass;
  return loading.then(
    (Detector) => new Detector(),
    (e: unknown) => {
      // Without this reset the rejected promise would be handed to each later caller. The
      // comparison keeps a late handler of the failed load from throwing away a newer load that
      // has since begun.
      if (detectorClass === loading) detectorClass = null;
      throw e;
    },
  );
}

/** The codes BarcodeDetector reads in an image. */
export async function readCodes(source: ImageBitmapSource): Promise<string[]> {
  return (await (await makeDetector()).detect(source)).map((c) => c.rawValue);
}

function css(el: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, style);
}

/**
 * Takes the leading number of a value that may be text, so "4px" gives 4. A value out of range is
 * not clamped but replaced: a cornerWidth of 50, with the range 0 to 40, gives the fallback 4.
 */
function fraction(v: unknown, fallback: number, min: number, max: number): number {
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

/**
 * One scanner view inside a given element. openCamera gets the stream, then detectSoon and
 * detectOnce take turns until the stream is gone. Camera reads pass the armed check and
 * fromCamera, typed text goes straight to report, and both end in onScan. A stopped view can be
 * started again with reset; a closed one can't.
 */
export class CameraView {
  /**
   * True while camera reads may be reported.
   */
  private armed = true;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Made at the first read that has a video frame, then kept for this view.
   */
  private detector: Promise<BarcodeDetector> | null = null;
  /**
   * Only camera reads are noted here, so typing a code does not hold back the same code from the
   * camera.
   */
  private last = { text: '', at: 0 };
  private closed = false;
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly status: HTMLElement;

  constructor(
    private readonly page: PageContext,
    private readonly el: HTMLElement,
    private readonly attrs: ScannerViewAttrs,
    private readonly onScan: (r: ScanResult) => void,
  ) {
    const doc = el.ownerDocument;
    this.root = doc.createElement('div');
    this.root.dataset.scannerView = '';
    // A size container: the frame is sized by the view's width and height (cqw, cqh).
    // Its own stacking context: nothing of the view stands above the page's own dialogs and masks.
    css(this.root, { position: 'absolute', inset: '0', zIndex: '0', overflow: 'hidden', background: '#000', containerType: 'size' });

    this.video = doc.createElement('video');
    // Mobile browsers commonly start a video by themselves inside the page only when it is muted
    // and marked to play inline.
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    css(this.video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    this.status = doc.createElement('div');
    css(this.status, { position: 'absolute', left: '0', right: '0', bottom: '170px', textAlign: 'center', color: '#ddd', fontSize: '26px' });

    // The order matters for painting: the status follows the frame, whose wide shadow would
    // otherwise darken it.
    this.root.append(this.video, this.frame(doc), this.status, this.typedField(doc));
    el.appendChild(this.root);
    // Not awaited, so the typed field can be used while the browser still asks about the camera.
    void this.openCamera();
  }

  private frame(doc: Document): HTMLElement {
    const color = String(this.attrs.borderColor ?? '#F8AE64');
    const corner = String(this.attrs.cornerColor ?? color);
    const cw = `${fraction(this.attrs.cornerWidth, 4, 0, 40)}px`;
    const alpha = fraction(this.attrs.backgroundAlpha, 0.5, 0, 1);
    // The frame's top edge as a part of the view's height. Without scannerY the frame is centred;
    // with an unusable one it sits at a quarter.
    const y = this.attrs.scannerY === undefined ? null : fraction(this.attrs.scannerY, 0.25, 0.1, 0.4);
    const box = doc.createElement('div');
    box.dataset.scanFrame = '';
    // In a view shorter than the frame is wide, the frame shrinks to end above the typed field.
    const room = y === null ? `100cqh - ${2 * ABOVE_FIELD}px` : `${(1 - y) * 100}cqh - ${ABOVE_FIELD}px`;
    // In a 400 by 800 px view without scannerY, 75cqw is 300 and the room is 800 - 280 = 520, so
    // the side is 300. At a height of 400 the room is only 120, and the minimum of 160 wins. A
    // centred frame gives up the field's height twice because it grows both up and down.
    const side = `max(${MIN_FRAME}px, min(${FRAME * 100}cqw, ${room}))`;
    // The shadow paints only outside the box, which darkens the surroundings and leaves the
    // picture clear within; the root's hidden overflow cuts it off at the view's edge.
    css(box, {
      position: 'absolute',
      left: '50%',
      width: side,
      height: side,
      top: y === null ? '50%' : `${y * 100}%`,
      transform: y === null ? 'translate(-50%, -50%)' : 'translateX(-50%)',
      border: `1px solid ${color}`,
      boxShadow: `0 0 0 3000px rgba(0, 0, 0, ${alpha})`,
      pointerEvents: 'none',
    });
    for (const [v, h] of [['top', 'left'], ['top', 'right'], ['bottom', 'left'], ['bottom', 'right']] as const) {
      const c = doc.createElement('div');
      // The offset of -1px lays the corner over the box's own 1px border.
      css(c, { position: 'absolute', width: '48px', height: '48px', [v]: '-1px', [h]: '-1px' } as Partial<CSSStyleDeclaration>);
      (c.style as unknown as Record<string, string>)[`border${v === 'top' ? 'Top' : 'Bottom'}`] = `${cw} solid ${corner}`;
      (c.style as unknown as Record<string, string>)[`border${h === 'left' ? 'Left' : 'Right'}`] = `${cw} solid ${corner}`;
      box.appendChild(c);
    }
    return box;
  }

  private typedField(doc: Document): HTMLElement {
    const form = doc.createElement('form');
    // Above the camera and its frame, inside the view: a dialog of the page covers it.
    css(form, { position: 'absolute', left: '40px', right: '40px', bottom: '40px', display: 'flex', gap: '16px', zIndex: '1' });
    const input = doc.createElement('input');
    input.name = 'scanText';
    input.type = 'text';
    input.autocomplete = 'off';
    input.placeholder = '输入或粘贴条码内容';
    css(input, { flex: '1', minWidth: '0', height: '88px', padding: '0 24px', fontSize: '28px', border: '0', borderRadius: '12px' });
    const button = doc.createElement('button');
    button.type = 'submit';
    button.textContent = '确定';
    css(button, { flex: 'none', width: '160px', height: '88px', fontSize: '30px', border: '0', borderRadius: '12px', background: '#F8AE64', color: '#fff' });
    form.append(input, button);
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and load the document anew.
      e.preventDefault();
      const text = input.value;
      if (text === '') return;
      input.value = '';
      this.report(text);
    });
    return form;
  }

  private say(text: string): void {
    this.status.textContent = text;
  }

  /**
   * A missing or refused camera ends in a status message and not in a rejection, which lets the
   * callers leave the promise alone.
   */
  private async openCamera(): Promise<void> {
    const media = this.page.window?.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      this.say('没有可用的相机，请在下方输入条码');
      return;
    }
    this.say('正在打开相机…');
    try {
      const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // The page may close while the permission question is open. close() has then already run
      // without a stream to stop, so the one arriving now must be ended here or the camera would
      // stay on.
      if (this.closed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      // A refused play() is not treated as a failure: detection starts anyway and waits until the
      // video has a frame.
      await this.video.play().catch(() => undefined);
      this.say('');
      this.detectSoon();
    } catch {
      this.say('无法使用相机，请在下方输入条码');
    }
  }

  private detectSoon(): void {
    // stop() sets the stream to null, and this check then ends the loop even if a read was still
    // under way.
    if (this.closed || !this.stream) return;
    this.timer = setTimeout(() => void this.detectOnce(), DETECT_EVERY_MS);
  }

  private async detectOnce(): Promise<void> {
    this.timer = null;
    // readyState 2 means that the current frame is available. A disarmed view skips the read but
    // keeps the loop turning, so after a single shot reset() only has to set the flag.
    if (this.armed && this.video.readyState >= 2) {
      try {
        this.detector ??= makeDetector();
        const codes = await (await this.detector).detect(this.video);
        const text = codes.find((c) => c.rawValue !== '')?.rawValue;
        // Looks at the flags again, because the view may have been stopped or closed while the
        // read was awaited.
        if (text !== undefined && this.armed && !this.closed) this.fromCamera(text);
      } catch {
        this.say('无法识别条码，请在下方输入');
        // Returns without a new timer, so the loop ends and the message stays.
        return;
      }
    }
    this.detectSoon();
  }

  private fromCamera(text: string): void {
    const now = Date.now();
    if (this.attrs.continous === 'true') {
      // The same code read at 0, 400 and 1200 ms is reported at 0 and 1200: the read at 400 is
      // dropped without moving `last.at`. A different text passes at once.
      if (text === this.last.text && now - this.last.at < REPEAT_AFTER_MS) return;
    } else {
      // Single shot: read once until the page re-arms the view.
      this.armed = false;
    }
    this.last = { text, at: now };
    this.report(text);
  }

  private report(text: string): void {
    if (this.closed) return;
    this.onScan({ status: 'success', result: text });
  }

  /**
   * Turns the camera off but leaves the view and its typed field in place.
   */
  stop(): void {
    this.armed = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
  }

  /**
   * After a single shot the stream is still there and setting the flag is enough. After stop() the
   * camera has to be opened again.
   */
  reset(): void {
    if (this.closed) return;
    this.armed = true;
    if (!this.stream) void this.openCamera();
  }

  /**
   * Does nothing when there is no stream or the track does not list a torch among its
   * capabilities. The casts are there because the DOM types do not declare it.
   */
  torch(on: boolean): void {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !caps.torch) return;
    track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
  }

  /**
   * From here on report and reset do nothing, and a camera stream still being waited for is ended
   * on arrival.
   */
  close(): void {
    if (this.closed) return;
    this.stop();
    this.closed = true;
    this.root.remove();
  }
}

// Views by id; each belongs to one page and ends with it.
const views = new Map<number, { page: PageContext; view: CameraView }>();
/**
 * Ids are not reused, so a late detach with an old id can't close another view.
 */
let nextId = 1;

function viewsOf(page: PageContext): CameraView[] {
  return [...views.values()].filter((v) => v.page === page).map((v) => v.view);
}

/**
 * The attributes are copied, so later changes to the caller's object do not reach the view.
 */
function openView(page: PageContext, el: HTMLElement, attrs: ScannerViewAttrs, onScan: (r: ScanResult) => void): number {
  const id = nextId++;
  views.set(id, { page, view: new CameraView(page, el, { ...attrs }, onScan) });
  return id;
}

/**
 * An id that is unknown or already closed is passed over.
 */
function closeView(id: number): void {
  views.get(id)?.view.close();
  views.delete(id);
}

export function scannerViewFor(page: PageContext): ScannerViewModule {
  page.onClose(() => {
    // A Map may lose entries while it is being iterated; those not yet reached are still visited.
    for (const [id, v] of views) if (v.page === page) closeView(id);
  });
  return {
    attach: (el, attrs, onScan) => openView(page, el, attrs ?? {}, onScan),
    // An id handed back as text still finds its numeric key.
    detach: (id) => closeView(Number(id)),
  };
}

/**
 * A tone of 1800 Hz for 0.12 seconds. Each beep has its own audio context, closed when the tone
 * ends so that contexts do not add up.
 */
function beep(win: Window): void {
  const Ctx = (win as Window & { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return;
  try {
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    gain.gain.value = 0.1;
    osc.frequency.value = 1800;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.12);
    osc.onended = () => void ctx.close();
  } catch {
    // No sound is no failure.
  }
}

/**
 * Looks up the page's views on each call, so views attached later are reached as well, and a page
 * without views gets no error.
 */
export function cameraScanner(page: PageContext): ScannerModule {
  return {
    stopScan: () => viewsOf(page).forEach((v) => v.stop()),
    playSound: () => beep(page.window),
    resetScan: () => viewsOf(page).forEach((v) => v.reset()),
    openFlashlight: () => viewsOf(page).forEach((v) => v.torch(true)),
    closeFlashlight: () => viewsOf(page).forEach((v) => v.torch(false)),
  };
}

/** The host's one-shot scan screen over a page: resolves with the text read, or null when cancelled. */
export function scanScreen(page: PageContext): Promise<string | null> {
  return new Promise((resolve) => {
    const doc = page.document;
    const layer = doc.createElement('div');
    layer.dataset.scanScreen = '';
    css(layer, { position: 'fixed', inset: '0', zIndex: '10000', background: '#000' });
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    css(cancel, { position: 'absolute', top: '32px', right: '32px', zIndex: '1', padding: '16px 32px', fontSize: '30px', color: '#fff', background: 'transparent', border: '1px solid #fff', borderRadius: '12px' });
    doc.body.appendChild(layer);
    let done = false;
    const finish = (text: string | null) => {
      // A read code, the cancel button and the closing page can each get here; the first one
      // settles the promise and the rest are ignored.
      if (done) return;
      done = true;
      closeView(id);
      layer.remove();
      resolve(text);
    };
    // finish uses `id`, which is set only when openView returns. That holds because the view
    // reports nothing while it is being built, only on later events.
    const id = openView(page, layer, {}, (r) => finish(r.result));
    layer.appendChild(cancel);
    cancel.addEventListener('click', () => finish(null));
    // Answers null when the page closes, so the caller is not left waiting.
    page.onClose(() => finish(null));
  });
}

export function installScanScreen(host: HostWindow): void {
  host.provide('scanScreen', scanScreen);
}
