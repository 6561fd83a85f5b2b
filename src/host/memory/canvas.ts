// The memory host's 2D canvas: a context that draws nothing and records every call
// and every property set, so a test can read back what a page drew.
import type { Canvas2D } from '../types';

export type CanvasOp =
  | { op: 'call'; name: string; args: unknown[] }
  | { op: 'set'; name: string; value: unknown };

const methods = new Set([
  'fillRect', 'strokeRect', 'clearRect', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'arc', 'arcTo', 'rect',
  'quadraticCurveTo', 'bezierCurveTo', 'fill', 'stroke', 'clip', 'fillText', 'strokeText', 'measureText', 'save',
  'restore', 'translate', 'scale', 'rotate', 'setTransform', 'resetTransform', 'transform', 'setLineDash',
  'getLineDash', 'drawImage', 'createLinearGradient', 'createRadialGradient', 'createPattern', 'getImageData',
  'putImageData', 'isPointInPath', 'roundRect', 'ellipse', 'reset',
]);

const defaults: Record<string, unknown> = {
  fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textAlign: 'start',
  textBaseline: 'alphabetic', globalAlpha: 1,
};

export class RecordingCanvas implements Canvas2D {
  readonly ops: CanvasOp[] = [];
  readonly context: CanvasRenderingContext2D;

  constructor(
    public width: number,
    public height: number,
  ) {
    const props: Record<string, unknown> = { ...defaults, canvas: this };
    this.context = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, name) => {
        if (typeof name !== 'string') return undefined;
        if (methods.has(name)) {
          return (...args: unknown[]) => {
            this.ops.push({ op: 'call', name, args });
            if (name === 'measureText') return { width: String(args[0] ?? '').length * 10 };
            if (name === 'getLineDash') return [];
            return undefined;
          };
        }
        return props[name];
      },
      set: (_t, name, value) => {
        if (typeof name !== 'string') return false;
        props[name] = value;
        this.ops.push({ op: 'set', name, value });
        return true;
      },
    });
  }

  getContext(kind: '2d'): CanvasRenderingContext2D | null {
    return kind === '2d' ? this.context : null;
  }

  /** The calls of one method since the whole canvas was last cleared, each with the fill and text styles in force. */
  drawn(name: string): { args: unknown[]; fillStyle: unknown; textAlign: unknown; textBaseline: unknown }[] {
    const state: Record<string, unknown> = { ...defaults };
    const out: { args: unknown[]; fillStyle: unknown; textAlign: unknown; textBaseline: unknown }[] = [];
    for (const o of this.ops) {
      if (o.op === 'set') state[o.name] = o.value;
      // Clearing the whole canvas starts what it shows afresh.
      else if (o.name === 'clearRect' && o.args[0] === 0 && o.args[1] === 0 && o.args[2] === this.width && o.args[3] === this.height) out.length = 0;
      else if (o.name === name) out.push({ args: o.args, fillStyle: state.fillStyle, textAlign: state.textAlign, textBaseline: state.textBaseline });
    }
    return out;
  }
}
