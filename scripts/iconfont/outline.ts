// Turns a stroked line icon (24-unit grid, round caps and joins) into filled outlines a
// font can hold. Every stroke becomes a union of simple convex pieces (a quad per
// segment, a round disc or a small wedge at each vertex), all wound the same way, so
// the nonzero fill of a font rasteriser draws exactly the stroked shape.
import { SVGPathData } from 'svg-pathdata';

type Pt = [number, number];
interface SubPath {
  points: Pt[];
  closed: boolean;
}

const EPS = 1e-6;
/** Largest chord of a flattened curve, in icon units. */
const CHORD = 0.5;
/** Sides of a round cap or join. */
const DISC_SIDES = 20;
/** Below this turn (radians) a wedge fills a join; above it a disc does. */
const WEDGE_MAX_TURN = (25 * Math.PI) / 180;

function dist(a: Pt, b: Pt): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

function cubicPoint(p0: Pt, p1: Pt, p2: Pt, p3: Pt, t: number): Pt {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

/** Flattens path data into polylines (curves and arcs as chords). */
export function flatten(d: string): SubPath[] {
  const cmds = new SVGPathData(d).toAbs().normalizeHVZ(false).normalizeST().qtToC().aToC().commands;
  const out: SubPath[] = [];
  let cur: SubPath | null = null;
  let pos: Pt = [0, 0];
  let start: Pt = [0, 0];
  const lineTo = (p: Pt) => {
    if (!cur) out.push((cur = { points: [pos], closed: false }));
    cur.points.push(p);
    pos = p;
  };
  for (const c of cmds) {
    switch (c.type) {
      case SVGPathData.MOVE_TO:
        pos = start = [c.x, c.y];
        out.push((cur = { points: [pos], closed: false }));
        break;
      case SVGPathData.LINE_TO:
        lineTo([c.x, c.y]);
        break;
      case SVGPathData.CURVE_TO: {
        const p0 = pos;
        const p1: Pt = [c.x1, c.y1];
        const p2: Pt = [c.x2, c.y2];
        const p3: Pt = [c.x, c.y];
        const n = Math.max(1, Math.ceil((dist(p0, p1) + dist(p1, p2) + dist(p2, p3)) / CHORD));
        for (let i = 1; i <= n; i++) lineTo(cubicPoint(p0, p1, p2, p3, i / n));
        break;
      }
      case SVGPathData.QUAD_TO: {
        const p0 = pos;
        const q: Pt = [c.x1, c.y1];
        const p3: Pt = [c.x, c.y];
        const p1: Pt = [p0[0] + (2 / 3) * (q[0] - p0[0]), p0[1] + (2 / 3) * (q[1] - p0[1])];
        const p2: Pt = [p3[0] + (2 / 3) * (q[0] - p3[0]), p3[1] + (2 / 3) * (q[1] - p3[1])];
        const n = Math.max(1, Math.ceil((dist(p0, q) + dist(q, p3)) / CHORD));
        for (let i = 1; i <= n; i++) lineTo(cubicPoint(p0, p1, p2, p3, i / n));
        break;
      }
      case SVGPathData.CLOSE_PATH:
        if (cur) {
          if (dist(pos, start) > EPS) lineTo(start);
          cur.closed = true;
        }
        pos = start;
        cur = null;
        break;
      default:
        throw new Error(`unexpected path command ${c.type}`);
    }
  }
  return out;
}

function signedArea(poly: Pt[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

/** Same winding for every piece; degenerate pieces are dropped. */
function wound(poly: Pt[]): Pt[] | null {
  const area = signedArea(poly);
  if (Math.abs(area) < 1e-9) return null;
  return area > 0 ? poly : [...poly].reverse();
}

function disc(c: Pt, r: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i < DISC_SIDES; i++) {
    const a = (2 * Math.PI * i) / DISC_SIDES;
    pts.push([c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)]);
  }
  return pts;
}

function normal(a: Pt, b: Pt, r: number): Pt {
  const l = dist(a, b);
  return [(-(b[1] - a[1]) / l) * r, ((b[0] - a[0]) / l) * r];
}

/** The filled pieces of one stroked polyline. */
export function strokePieces(sub: SubPath, width: number): Pt[][] {
  const r = width / 2;
  const pts: Pt[] = [];
  for (const p of sub.points) if (pts.length === 0 || dist(pts[pts.length - 1]!, p) > 1e-4) pts.push(p);
  if (sub.closed && pts.length > 1 && dist(pts[0]!, pts[pts.length - 1]!) <= 1e-4) pts.pop();
  if (pts.length < 2) return pts.length ? [disc(pts[0]!, r)] : [];

  const pieces: Pt[][] = [];
  const segs: [Pt, Pt][] = [];
  const n = pts.length;
  for (let i = 0; i < (sub.closed ? n : n - 1); i++) segs.push([pts[i]!, pts[(i + 1) % n]!]);
  for (const [a, b] of segs) {
    const m = normal(a, b, r);
    pieces.push([
      [a[0] + m[0], a[1] + m[1]],
      [b[0] + m[0], b[1] + m[1]],
      [b[0] - m[0], b[1] - m[1]],
      [a[0] - m[0], a[1] - m[1]],
    ]);
  }
  // Joins between consecutive segments; caps at the two open ends.
  const joins = sub.closed ? segs.length : segs.length - 1;
  for (let i = 0; i < joins; i++) {
    const [a, v] = segs[i]!;
    const [, b] = segs[(i + 1) % segs.length]!;
    const t1 = Math.atan2(v[1] - a[1], v[0] - a[0]);
    const t2 = Math.atan2(b[1] - v[1], b[0] - v[0]);
    let turn = Math.abs(t2 - t1);
    if (turn > Math.PI) turn = 2 * Math.PI - turn;
    if (turn < 1e-6) continue;
    if (turn > WEDGE_MAX_TURN) {
      pieces.push(disc(v, r));
      continue;
    }
    const m1 = normal(a, v, r);
    const m2 = normal(v, b, r);
    pieces.push([v, [v[0] + m1[0], v[1] + m1[1]], [v[0] + m2[0], v[1] + m2[1]]]);
    pieces.push([v, [v[0] - m1[0], v[1] - m1[1]], [v[0] - m2[0], v[1] - m2[1]]]);
  }
  if (!sub.closed) pieces.push(disc(pts[0]!, r), disc(pts[n - 1]!, r));
  return pieces.map(wound).filter((p): p is Pt[] => p !== null);
}

function fmt(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * The icon as an SVG of filled outlines. Takes the line icons' form: a root with
 * stroke-width and paths; the invisible frame path (stroke="none") is skipped.
 */
export function outlineIcon(svg: string): string {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const viewBox = attr(root, 'viewBox') ?? '0 0 24 24';
  const width = Number(attr(root, 'stroke-width') ?? '2');
  const contours: string[] = [];
  for (const m of svg.matchAll(/<(\w+)\b([^>]*)\/?>/g)) {
    const [, name, attrs] = m;
    if (name === 'svg') continue;
    if (name !== 'path') throw new Error(`unsupported icon element <${name}>`);
    const tag = ` ${attrs}`;
    if (attr(tag, 'stroke') === 'none') continue;
    if (attr(tag, 'fill') && attr(tag, 'fill') !== 'none') throw new Error('filled paths are not handled');
    const d = attr(tag, 'd');
    if (!d) continue;
    const w = Number(attr(tag, 'stroke-width') ?? width);
    for (const sub of flatten(d)) {
      for (const piece of strokePieces(sub, w)) {
        contours.push(`M${piece.map((p) => `${fmt(p[0])} ${fmt(p[1])}`).join('L')}Z`);
      }
    }
  }
  if (contours.length === 0) throw new Error('icon has no strokes');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="24" height="24"><path d="${contours.join('')}"/></svg>`;
}
