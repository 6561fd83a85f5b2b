// The menu's columns scroll sideways; on a phone a swipe does it. With a mouse, a vertical
// wheel and a drag scroll them the same way, and a tap that ended a drag opens no tile.

/** Pixels a mouse has to move before a press becomes a drag rather than a tap. */
export const DRAG_SLOP = 6;
const LINE_PX = 40;

type Scroller = Pick<HTMLElement, 'scrollLeft' | 'scrollWidth' | 'clientWidth'> & Partial<Pick<HTMLElement, 'setPointerCapture' | 'releasePointerCapture'>>;

export interface SideScroll {
  wheel(e: WheelEvent): void;
  pointerdown(e: PointerEvent): void;
  pointermove(e: PointerEvent): void;
  pointerup(e: PointerEvent): void;
  /** In the capture phase: swallows the click that ends a drag. */
  click(e: MouseEvent): void;
}

export function sideScroll(el: () => Scroller | null | undefined): SideScroll {
  let press: { x: number; left: number; id: number } | null = null;
  let dragged = false;

  return {
    wheel(e) {
      const s = el();
      if (!s || s.scrollWidth <= s.clientWidth) return;
      // A sideways gesture (a trackpad, a tilted wheel) scrolls natively.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? s.clientWidth : 1;
      s.scrollLeft += e.deltaY * unit;
      e.preventDefault();
    },
    pointerdown(e) {
      dragged = false;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const s = el();
      if (s) press = { x: e.clientX, left: s.scrollLeft, id: e.pointerId };
    },
    pointermove(e) {
      const s = el();
      if (!press || !s || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      if (!dragged && Math.abs(dx) < DRAG_SLOP) return;
      if (!dragged) {
        dragged = true;
        try {
          s.setPointerCapture?.(press.id);
        } catch {
          // The pointer is gone already; the drag still scrolls until it is let go.
        }
      }
      s.scrollLeft = press.left - dx;
      e.preventDefault();
    },
    pointerup(e) {
      if (!press || e.pointerId !== press.id) return;
      try {
        el()?.releasePointerCapture?.(press.id);
      } catch {
        // Not captured.
      }
      press = null;
    },
    click(e) {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
