// The map view in the browser host: a leaflet map over the tile source of the settings
// (VITE_MAP_TILE_URL), and addresses from the geocoding service (VITE_GEO_HOST). Leaflet
// listens on its own document for drags and taps, so it runs in the page's realm: its
// source is put into the page document once, then every view of that page uses it.
import type * as Leaflet from 'leaflet';
import type { MapViewModule } from '../types';
import type { PageContext } from './modules';
import { hosts, secrets } from '../../utils/config';

type L = typeof Leaflet;

const DEFAULT_CENTER: [number, number] = [30.2741, 120.1551];
const DEFAULT_ZOOM = 12;
// A pin moves the map at once: a zoom asked for while a pan still glides would zoom around
// the glide's midway point and leave the pin off screen.
const STILL = { animate: false };
const PIN_ZOOM = 16;
// Map types the switch cycles through; the one tile source drawn in another look.
const MAP_TYPES = [
  { name: 'standard', filter: '' },
  { name: 'night', filter: 'invert(0.9) hue-rotate(180deg) saturate(0.6)' },
];

let sources: Promise<{ js: string; css: string }> | null = null;
function leafletSources(): Promise<{ js: string; css: string }> {
  sources ??= Promise.all([import('leaflet/dist/leaflet.js?raw'), import('leaflet/dist/leaflet.css?raw')]).then(([js, css]) => ({
    js: js.default,
    css: css.default,
  }));
  return sources;
}

const realms = new WeakMap<Window, Promise<L>>();
function leafletIn(page: PageContext): Promise<L> {
  let p = realms.get(page.window);
  if (!p) {
    p = leafletSources().then(({ js, css }) => {
      const doc = page.document;
      const style = doc.createElement('style');
      style.textContent = css + MARKER_CSS;
      doc.head.append(style);
      const script = doc.createElement('script');
      script.textContent = js;
      doc.head.append(script);
      const l = (page.window as unknown as { L?: L }).L;
      if (!l) throw new Error('map library did not load');
      return l;
    });
    realms.set(page.window, p);
  }
  return p;
}

const MARKER_CSS = `
.qo-pin { width: 28px; height: 28px; border-radius: 50% 50% 50% 0; transform: rotate(-45deg); border: 3px solid #fff; box-shadow: 0 1px 4px rgba(0,0,0,.4); }
.qo-pin-device { background: #2f6ff2; }
.qo-pin-point { background: #ff6161; }
.qo-dot { width: 14px; height: 14px; border-radius: 50%; border: 3px solid #fff; box-shadow: 0 1px 3px rgba(0,0,0,.4); }
.qo-dot-start { background: #1aad19; }
.qo-dot-end { background: #ff9c00; }
`;

class View {
  private detail: Leaflet.Marker | null = null;
  private point: Leaflet.Marker | null = null;
  private trace: Leaflet.LayerGroup | null = null;
  private type = 0;
  private readonly resized: ResizeObserver | null = null;

  constructor(
    private readonly l: L,
    readonly map: Leaflet.Map,
  ) {
    if (hosts.mapTileUrl) l.tileLayer(hosts.mapTileUrl, { maxZoom: 19, attribution: '' }).addTo(map);
    // The page may size the map after it started (a height from the layout measurement).
    const win = map.getContainer().ownerDocument.defaultView as (Window & typeof globalThis) | null;
    if (win?.ResizeObserver) {
      this.resized = new win.ResizeObserver(() => map.invalidateSize());
      this.resized.observe(map.getContainer());
    }
  }

  /** The observer goes first: the container still resizes as the page unmounts, and a removed map must not be resized. */
  remove(): void {
    this.resized?.disconnect();
    this.map.remove();
  }

  private pin(kind: string): Leaflet.DivIcon {
    return this.l.divIcon({ className: '', html: `<div class="qo-pin qo-pin-${kind}"></div>`, iconSize: [28, 28], iconAnchor: [14, 34] });
  }

  private dot(kind: string): Leaflet.DivIcon {
    return this.l.divIcon({ className: '', html: `<div class="qo-dot qo-dot-${kind}"></div>`, iconSize: [14, 14], iconAnchor: [10, 10] });
  }

  /** The device's pin: one at a time, the map centred on it. */
  setDetail(lat: number, lng: number): void {
    this.detail?.remove();
    this.detail = this.l.marker([lat, lng], { icon: this.pin('device') }).addTo(this.map);
    this.map.setView([lat, lng], Math.max(this.map.getZoom(), PIN_ZOOM), STILL);
  }

  /** A position's pin: one at a time, the map centred on it at the current zoom. */
  setPoint(lat: number, lng: number): void {
    this.point?.remove();
    this.point = this.l.marker([lat, lng], { icon: this.pin('point') }).addTo(this.map);
    this.map.setView([lat, lng], this.map.getZoom(), STILL);
  }

  /** A track in place of the previous one, with its start and end marked, fitted into view. */
  showTrace(points: { lat: number; lng: number }[]): void {
    this.trace?.remove();
    this.trace = null;
    const line = points.filter((p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lng)).map((p) => [p.lat, p.lng] as [number, number]);
    if (line.length === 0) return;
    const group = this.l.layerGroup([
      this.l.polyline(line, { color: '#2f6ff2', weight: 5, opacity: 0.85 }),
      this.l.marker(line[0]!, { icon: this.dot('start') }),
      this.l.marker(line[line.length - 1]!, { icon: this.dot('end') }),
    ]);
    this.trace = group.addTo(this.map);
    if (line.length === 1) this.map.setView(line[0]!, PIN_ZOOM);
    else this.map.fitBounds(this.l.latLngBounds(line), { padding: [30, 30] });
  }

  zoom(level: number): void {
    if (Number.isFinite(level)) this.map.setZoom(level);
  }

  nextType(): void {
    this.type = (this.type + 1) % MAP_TYPES.length;
    const pane = this.map.getPane('tilePane');
    if (pane) pane.style.filter = MAP_TYPES[this.type]!.filter;
  }
}

/** The address of a GCJ-02 position from the geocoding service; null when it has none. */
async function addressOf(lat: number, lng: number): Promise<string | null> {
  if (!hosts.geo) return null;
  const res = await fetch(`${hosts.geo}/v3/geocode/regeo?key=${encodeURIComponent(secrets.mapKey)}&location=${lng},${lat}`);
  const body = (await res.json()) as { status?: string; regeocode?: { formatted_address?: unknown } };
  if (body.status !== '1') return null;
  const text = body.regeocode?.formatted_address;
  return typeof text === 'string' ? text : '';
}

/**
 * Once the page's next frame has been painted. Starting the map library and drawing the
 * first tiles takes longer than the rest of a page's first frame, so the map comes a frame
 * after the page; calls made meanwhile wait for it as they wait for the library.
 */
function afterNextPaint(page: PageContext): Promise<void> {
  return new Promise((resolve) => page.window.requestAnimationFrame(() => page.window.setTimeout(resolve, 0)));
}

export function mapViewFor(page: PageContext): MapViewModule {
  const views = new Map<number, Promise<View | null>>();
  let next = 1;
  page.onClose(() => {
    for (const v of views.values()) void v.then((view) => view?.remove());
    views.clear();
  });
  const on = (id: number, run: (v: View) => void) =>
    void views.get(id)?.then((v) => {
      if (v && views.has(id)) run(v);
    });
  const finite = (...n: number[]) => n.every((x) => typeof x === 'number' && Number.isFinite(x));
  return {
    attach(el) {
      const id = next++;
      views.set(
        id,
        Promise.all([leafletSources(), afterNextPaint(page)]).then(() => leafletIn(page)).then(
          // A view detached before its map started gets none.
          (l) => (views.has(id) ? new View(l, l.map(el, { zoomControl: true, attributionControl: false }).setView(DEFAULT_CENTER, DEFAULT_ZOOM)) : null),
          (e) => {
            console.error('[host] map view could not start', e);
            return null;
          },
        ),
      );
      return id;
    },
    detach(id) {
      void views.get(id)?.then((v) => v?.remove());
      views.delete(id);
    },
    setDetailPointAnnotationWithLatAndLng: (id, lat, lng) => finite(lat, lng) && on(id, (v) => v.setDetail(lat, lng)),
    setPointAnnotationWithLatAndLng: (id, lat, lng) => finite(lat, lng) && on(id, (v) => v.setPoint(lat, lng)),
    disPlayTrace: (id, points) => on(id, (v) => v.showTrace(Array.isArray(points) ? points : [])),
    setMapZoomLevel: (id, level) => on(id, (v) => v.zoom(Number(level))),
    mapViewTypeSwitch: (id) => on(id, (v) => v.nextType()),
    reGeocode(id, lat, lng, callback) {
      if (!views.has(id) || !finite(lat, lng)) return;
      addressOf(lat, lng).then(
        (text) => {
          if (text !== null) callback(text);
        },
        () => console.log('[host] map view address lookup failed'),
      );
    },
  };
}
