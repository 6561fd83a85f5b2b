// The canvas element the chart kit draws on: the page canvas's 2D context, a style
// record and an event emitter for the kit's listeners. It raises no event itself.
type Listener = (...args: unknown[]) => void;

export class Renderer {
  readonly style: Record<string, unknown> = {};
  private readonly ctx: CanvasRenderingContext2D;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(ctx: CanvasRenderingContext2D) {
    this.ctx = ctx;
  }

  getContext(type: string): CanvasRenderingContext2D | undefined {
    return type === '2d' ? this.ctx : undefined;
  }

  on(name: string, cb: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), cb]);
    return this;
  }

  off(name: string, cb?: Listener): this {
    if (!cb) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l !== cb));
    return this;
  }

  emit(name: string, ...args: unknown[]): this {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(...args);
    return this;
  }
}
