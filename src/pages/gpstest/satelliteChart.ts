// The satellite signal chart of the GPS test page: one bar per satellite with a
// signal, SNR on a fixed 0-50 scale, coloured by constellation (red when not used in
// the fix), the SNR written above each bar. Created at the first draw and kept.
import type { Canvas2D } from '../../host';
import { BarChart, type ShapeGroup } from './barChart';
import { Renderer } from './renderer';
import type { GpsBarRecord } from './gpsState';

export const CHART_SIZE = 720;
export const SNR_MAX = 50;

export const barColors: Readonly<Record<string, string>> = {
  disAct: '#FF0000',
  GP: '#00AA90',
  GN: '#FFC408',
  GL: '#456789',
  BD: '#4CBADB',
};
export const otherColor = '#DDDDDD';

/** The page's own legend row: the four constellations. */
export const legendItems = (['GP', 'GN', 'GL', 'BD'] as const).map((name) => ({ name, color: barColors[name]! }));

export const colorOf = (type: unknown): string => (typeof type === 'string' && Object.hasOwn(barColors, type) ? barColors[type]! : otherColor);

export interface SatelliteChartDeps {
  /** The page's canvas, made drawable by the host; called once, at the first draw. */
  surface: () => Canvas2D;
  /** The bars of the reply being shown. */
  records: () => GpsBarRecord[];
  /** Resets the page's bars and merged state (the page's clearGpsInfo). */
  resetPage: () => void;
  log?: (line: string) => void;
}

export function createSatelliteChart(deps: SatelliteChartDeps) {
  let chart: BarChart<GpsBarRecord & Record<string, unknown>> | null = null;
  let canvas: Renderer | null = null;
  let labelGroup: ShapeGroup | null = null;
  let pendingLabels: ReturnType<typeof setTimeout> | null = null;

  function addLabels(): void {
    if (!chart) return;
    labelGroup = chart.canvas.addGroup();
    for (const r of deps.records()) {
      if (!(r.snr > 0)) continue;
      const p = chart.getPosition(r as GpsBarRecord & Record<string, unknown>);
      labelGroup.addShape('text', {
        attrs: { x: p.x, y: p.y - 5, text: String(r.snr), textAlign: 'center', textBaseline: 'bottom', fill: '#000000' },
      });
    }
  }

  /** Replaces the label group: the old shapes go at once, the new labels come in a later turn. */
  function drawShape(): void {
    if (labelGroup) {
      labelGroup.clear();
      if (pendingLabels !== null) clearTimeout(pendingLabels);
      pendingLabels = setTimeout(() => {
        pendingLabels = null;
        addLabels();
      }, 0);
      return;
    }
    addLabels();
  }

  function setBarChart(): void {
    const data = deps.records() as (GpsBarRecord & Record<string, unknown>)[];
    if (!chart) {
      const ctx = deps.surface().getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      canvas = new Renderer(ctx);
      chart = new BarChart({ el: canvas, width: CHART_SIZE, height: CHART_SIZE });
      chart.source(data, { snr: { min: 0, max: SNR_MAX } });
      chart.interval({ x: 'prn', y: 'snr', colorField: 'type', color: colorOf });
      chart.legend(false);
      chart.render();
    } else {
      chart.changeData(data);
      deps.log?.(`chart: ${JSON.stringify(data)}`);
    }
    drawShape();
  }

  return {
    drawChart: setBarChart,
    /** Empties the chart once there is one; before the first draw nothing happens. */
    clearAllGpsCanvasInfo(): void {
      if (!chart) return;
      deps.resetPage();
      drawShape();
      chart.clear();
      chart.render();
    },
    get exists(): boolean {
      return chart !== null;
    },
    get renderer(): Renderer | null {
      return canvas;
    },
    dispose(): void {
      if (pendingLabels !== null) clearTimeout(pendingLabels);
      pendingLabels = null;
    },
  };
}

export type SatelliteChart = ReturnType<typeof createSatelliteChart>;
