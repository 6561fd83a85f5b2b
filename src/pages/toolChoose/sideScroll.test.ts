import { describe, expect, it, vi } from 'vitest';
import { sideScroll } from './sideScroll';

function scroller(scrollWidth = 2776, clientWidth = 694) {
  return { scrollLeft: 0, scrollWidth, clientWidth, setPointerCapture: vi.fn(), releasePointerCapture: vi.fn() };
}
const wheel = (deltaY: number, deltaX = 0, deltaMode = 0) => ({ deltaY, deltaX, deltaMode, preventDefault: vi.fn() }) as unknown as WheelEvent;
const pointer = (clientX: number, pointerType = 'mouse', button = 0) =>
  ({ clientX, pointerType, button, pointerId: 1, preventDefault: vi.fn() }) as unknown as PointerEvent;
const click = () => ({ stopPropagation: vi.fn(), preventDefault: vi.fn() }) as unknown as MouseEvent & { stopPropagation: ReturnType<typeof vi.fn> };

describe('side scroll of the menu columns', () => {
  it.each([
    ['a vertical wheel in pixels', wheel(120), 120, true],
    ['a wheel in lines', wheel(3, 0, 1), 120, true],
    ['a wheel in pages', wheel(1, 0, 2), 694, true],
    ['a sideways trackpad swipe (native)', wheel(10, 80), 0, false],
  ])('%s', (_name, e, left, handled) => {
    const s = scroller();
    sideScroll(() => s).wheel(e);
    expect(s.scrollLeft).toBe(left);
    expect(e.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it('leaves the wheel alone when nothing overflows', () => {
    const s = scroller(694, 694);
    const e = wheel(120);
    sideScroll(() => s).wheel(e);
    expect(s.scrollLeft).toBe(0);
    expect(e.preventDefault).not.toHaveBeenCalled();
  });

  it('a mouse drag scrolls and swallows the click that ends it; a tap still clicks', () => {
    const s = scroller();
    s.scrollLeft = 100;
    const side = sideScroll(() => s);
    side.pointerdown(pointer(300));
    side.pointermove(pointer(297)); // within the slop: still a tap
    expect(s.scrollLeft).toBe(100);
    side.pointermove(pointer(100));
    expect(s.scrollLeft).toBe(300);
    expect(s.setPointerCapture).toHaveBeenCalledWith(1);
    side.pointerup(pointer(100));
    expect(s.releasePointerCapture).toHaveBeenCalledWith(1);
    const ended = click();
    side.click(ended);
    expect(ended.stopPropagation).toHaveBeenCalled();

    side.pointerdown(pointer(300));
    side.pointermove(pointer(302));
    side.pointerup(pointer(302));
    const tap = click();
    side.click(tap);
    expect(tap.stopPropagation).not.toHaveBeenCalled();
    expect(s.scrollLeft).toBe(300);
  });

  it('leaves touch and the other mouse buttons to the browser', () => {
    const s = scroller();
    const side = sideScroll(() => s);
    for (const down of [pointer(300, 'touch'), pointer(300, 'mouse', 2)]) {
      side.pointerdown(down);
      side.pointermove(pointer(100, down.pointerType));
      side.pointerup(pointer(100, down.pointerType));
    }
    expect(s.scrollLeft).toBe(0);
  });
});
