// A map tile source of our own for the development build, so the map view asks nothing
// outside the machine: GET /:z/:x/:y.png gives a 256 x 256 PNG of blocks and streets that
// depend on the tile's place, so panning and zooming show.
import { Hono } from 'hono';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;
const MAX_ZOOM = 19;

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** An RGB image as a PNG file. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function hash(...n: number[]): number {
  let h = 2166136261;
  for (const v of n) h = Math.imul(h ^ v, 16777619) >>> 0;
  return h;
}

const land: [number, number, number] = [242, 239, 233];
const park: [number, number, number] = [205, 230, 196];
const water: [number, number, number] = [170, 211, 223];
const road: [number, number, number] = [255, 255, 255];
const edge: [number, number, number] = [226, 222, 214];

/** One tile: streets on a grid whose spacing follows the zoom, blocks of land, park or water. */
export function tile(z: number, x: number, y: number): Buffer {
  const step = 64;
  return png(SIZE, SIZE, (px, py) => {
    if (px === 0 || py === 0) return edge;
    const gx = x * SIZE + px;
    const gy = y * SIZE + py;
    const width = z >= 15 ? 6 : z >= 12 ? 3 : 1;
    if (gx % step < width || gy % step < width) return road;
    const kind = hash(z, Math.floor(gx / step), Math.floor(gy / step)) % 11;
    return kind === 0 ? water : kind < 3 ? park : land;
  });
}

export function createTileService(): Hono {
  const app = new Hono();
  const cache = new Map<string, Buffer>();
  app.get('/:z/:x/:file', (c) => {
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const y = m ? Number(m[1]) : NaN;
    const n = 2 ** z;
    if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM || !Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
      return c.text('no such tile', 404);
    }
    const key = `${z}/${x}/${y}`;
    let body = cache.get(key);
    if (!body) {
      body = tile(z, x, y);
      if (cache.size > 2000) cache.clear();
      cache.set(key, body);
    }
    return c.body(new Uint8Array(body), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  });
  return app;
}
