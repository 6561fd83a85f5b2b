// A small bar-chart kit on a 2D canvas: categorical x, linear y on a fixed range, one
// bar per record coloured by a field (the bars of one category side by side), and groups
// of text shapes drawn over the bars.
// Canvas drawing is immediate, so every change repaints the whole chart.

export interface ChartElement {
  getContext(type: string): CanvasRenderingContext2D | null | undefined;
}

export interface TextAttrs {
  x: number;
  y: number;
  text: string;
  textAlign?: CanvasTextAlign;
  textBaseline?: CanvasTextBaseline;
  fill?: string;
  fontSize?: number;
}

export class ShapeGroup {
  readonly shapes: TextAttrs[] = [];
  constructor(private readonly changed: () => void) {}

  addShape(kind: 'text', opts: { attrs: TextAttrs }): void {
    if (kind !== 'text') return;
    this.shapes.push({ ...opts.attrs });
    this.changed();
  }

  clear(): void {
    this.shapes.length = 0;
    this.changed();
  }
}

/** The chart's drawing canvas: where groups of shapes are added. */
export class DrawCanvas {
  readonly groups: ShapeGroup[] = [];
  constructor(private readonly changed: () => void) {}

  addGroup(): ShapeGroup {
    const g = new ShapeGroup(this.changed);
    // Emptied groups draw nothing; dropping them keeps a long-polled chart from growing.
    for (let i = this.groups.length - 1; i >= 0; i--) if (this.groups[i]!.shapes.length === 0) this.groups.splice(i, 1);
    this.groups.push(g);
    return g;
  }
}

interface BarLayout<R> {
  x: keyof R & string;
  y: keyof R & string;
  colorField: keyof R & string;
  color: (value: R[keyof R]) => string;
}

const PAD = { left: 64, right: 24, top: 48, bottom: 64 };
const AXIS = '#999999';
const GRID = '#E8E8E8';
const TICK = '#666666';

export class BarChart<R extends Record<string, unknown>> {
  readonly width: number;
  readonly height: number;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly drawing: DrawCanvas;
  private data: R[] = [];
  private yMin = 0;
  private yMax = 1;
  private bars: BarLayout<R> | null = null;
  private painted = false;
  private paintQueued = false;

  constructor(opts: { el: ChartElement; width: number; height: number }) {
    const ctx = opts.el.getContext('2d');
    if (!ctx) throw new Error('the chart needs a 2d context');
    this.ctx = ctx;
    this.width = opts.width;
    this.height = opts.height;
    // Shapes change in bursts (one label per bar): repaint once after the burst.
    this.drawing = new DrawCanvas(() => this.queuePaint());
  }

  source(data: R[], scales: Partial<Record<keyof R & string, { min: number; max: number }>>): this {
    this.data = [...data];
    const y = Object.values(scales)[0] as { min: number; max: number } | undefined;
    if (y) [this.yMin, this.yMax] = [y.min, y.max];
    return this;
  }

  interval(layout: BarLayout<R>): this {
    this.bars = layout;
    return this;
  }

  /** The kit draws no legend of its own; the flag is kept for callers that set it. */
  legend(_on: false): this {
    return this;
  }

  render(): void {
    this.paint();
  }

  changeData(data: R[]): void {
    this.data = [...data];
    this.paint();
  }

  clear(): void {
    this.data = [];
  }

  get canvas(): DrawCanvas {
    return this.drawing;
  }

  /** Categories: one per distinct x text, in the order of the records. */
  categories(): string[] {
    if (!this.bars) return [];
    const seen: string[] = [];
    for (const r of this.data) {
      const c = String(r[this.bars.x]);
      if (!seen.includes(c)) seen.push(c);
    }
    return seen;
  }

  /**
   * Canvas position of a record's x and y (y kept inside the plot): the centre of its own bar.
   * Records of one category stand side by side in it, in the order of the records.
   */
  getPosition(record: R): { x: number; y: number } {
    const { x, y } = this.barOf(record);
    return { x, y };
  }

  /** Where a record's bar stands: its centre, top and width. */
  private barOf(record: R): { x: number; y: number; width: number } {
    const cats = this.categories();
    const band = this.plotWidth() / Math.max(cats.length, 1);
    const v = this.bars ? Number(record[this.bars.y]) : 0;
    if (!this.bars) return { x: PAD.left + band / 2, y: this.yOf(v), width: Math.min(band * 0.6, 48) };
    const cat = String(record[this.bars.x]);
    const mates = this.data.filter((r) => String(r[this.bars!.x]) === cat);
    // A record that is not among the chart's (a copy) stands where the first of its category does.
    const slot = Math.max(mates.indexOf(record), 0);
    const n = Math.max(mates.length, 1);
    const width = Math.min((band * (n > 1 ? 0.8 : 0.6)) / n, 48);
    const centre = PAD.left + band * (Math.max(cats.indexOf(cat), 0) + 0.5);
    return { x: centre + width * (slot - (n - 1) / 2), y: this.yOf(v), width };
  }

  private plotWidth(): number {
    return this.width - PAD.left - PAD.right;
  }

  private yOf(v: number): number {
    const bottom = this.height - PAD.bottom;
    const span = this.yMax - this.yMin || 1;
    const t = Math.min(Math.max((v - this.yMin) / span, 0), 1);
    return bottom - t * (bottom - PAD.top);
  }

  private queuePaint(): void {
    if (!this.painted || this.paintQueued) return;
    this.paintQueued = true;
    queueMicrotask(() => {
      this.paintQueued = false;
      this.paint();
    });
  }

  private paint(): void {
    this.painted = true;
    const c = this.ctx;
    const bottom = this.height - PAD.bottom;
    c.clearRect(0, 0, this.width, this.height);
    c.fillStyle = '#FFFFFF';
    c.fillRect(0, 0, this.width, this.height);

    // Grid and y ticks every tenth of the range.
    c.font = '20px sans-serif';
    c.textAlign = 'right';
    c.textBaseline = 'middle';
    c.lineWidth = 1;
    for (let k = 0; k <= 5; k++) {
      const v = this.yMin + ((this.yMax - this.yMin) * k) / 5;
      const y = Math.round(this.yOf(v)) + 0.5;
      c.strokeStyle = k === 0 ? AXIS : GRID;
      c.beginPath();
      c.moveTo(PAD.left, y);
      c.lineTo(this.width - PAD.right, y);
      c.stroke();
      c.fillStyle = TICK;
      c.fillText(String(Math.round(v)), PAD.left - 10, y);
    }

    const cats = this.categories();
    const band = this.plotWidth() / Math.max(cats.length, 1);
    c.textAlign = 'center';
    c.textBaseline = 'top';
    c.fillStyle = TICK;
    cats.forEach((cat, i) => c.fillText(cat, PAD.left + band * (i + 0.5), bottom + 10));

    if (this.bars) {
      for (const r of this.data) {
        const { x, y, width } = this.barOf(r);
        c.fillStyle = this.bars.color(r[this.bars.colorField]);
        c.fillRect(x - width / 2, y, width, bottom - y);
      }
    }

    for (const g of this.drawing.groups) {
      for (const s of g.shapes) {
        c.font = `${s.fontSize ?? 22}px sans-serif`;
        c.textAlign = s.textAlign ?? 'start';
        c.textBaseline = s.textBaseline ?? 'alphabetic';
        c.fillStyle = s.fill ?? '#000000';
        c.fillText(s.text, s.x, s.y);
      }
    }
  }
}
