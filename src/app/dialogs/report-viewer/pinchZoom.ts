// Pinch zoom of one report page inside its frame: two fingers scale the page around their
// midpoint (1x to 5x), one finger moves a zoomed page, a double tap returns to 1x. On a
// desktop, a trackpad pinch arrives as a wheel event with ctrlKey set.

export const MAX_ZOOM = 5;

/**
 * Scale and pixel offset of the page, measured from the frame's top left corner. A page point q
 * appears at q × scale + offset.
 */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps a page of size w×h scaled by `scale` covering its frame of the same size. */
export function clampZoom(state: ZoomState, w: number, h: number, max = MAX_ZOOM): ZoomState {
  const scale = clamp(state.scale, 1, max);
  // With scale at least 1 the lower bound is never above 0. At w = 400 and scale 2, x stays within
  // -400 to 0, so neither edge of the page comes inside the frame.
  return { scale, x: clamp(state.x, w - w * scale, 0), y: clamp(state.y, h - h * scale, 0) };
}

/** Scales by `factor` keeping the point (px, py) of the frame where it is. */
export function zoomAround(state: ZoomState, factor: number, px: number, py: number, w: number, h: number): ZoomState {
  const scale = clamp(state.scale * factor, 1, MAX_ZOOM);
  // The ratio really applied after the cap, not the factor asked for; otherwise a page already at
  // 5x would keep sliding. From scale 1, factor 2 at px = 100 gives x = 100 - 100 × 2 = -100, and
  // page point 100 still shows at 200 - 100 = 100.
  const applied = scale / state.scale;
  return clampZoom({ scale, x: px - (px - state.x) * applied, y: py - (py - state.y) * applied }, w, h);
}

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Attaches pinch zoom to `frame`, transforming `target`; returns the detacher. */
export function attachPinchZoom(frame: HTMLElement, target: HTMLElement): () => void {
  let state: ZoomState = { scale: 1, x: 0, y: 0 };
  // Distance, zoom state and midpoint at the start of the pinch; each move is computed from these,
  // so rounding and clamping do not build up.
  let pinch: { d0: number; s0: ZoomState; m0: Point } | null = null;
  let pan: { p0: Point; s0: ZoomState } | null = null;
  let lastTap = 0;

  // The offset formulas assume scaling from the top left corner; the CSS default, the centre,
  // would shift the page.
  target.style.transformOrigin = '0 0';
  const apply = () => {
    target.style.transform = state.scale === 1 ? '' : `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
    frame.classList.toggle('zoomed', state.scale > 1);
  };
  const local = (t: Touch): Point => {
    const r = frame.getBoundingClientRect();
    return { x: t.clientX - r.left, y: t.clientY - r.top };
  };

  function onTouchStart(e: TouchEvent) {
    if (e.touches.length === 2) {
      const a = local(e.touches[0]);
      const b = local(e.touches[1]);
      // Two touches at the same point have distance 0, which would later be a divisor; 1 stands in
      // for it.
      pinch = { d0: distance(a, b) || 1, s0: { ...state }, m0: middle(a, b) };
      pan = null;
    } else if (e.touches.length === 1) {
      const now = Date.now();
      // Time is measured between the starts of single touches; at 1x a second tap has nothing to
      // reset.
      if (now - lastTap < 300 && state.scale > 1) {
        state = { scale: 1, x: 0, y: 0 };
        apply();
      }
      lastTap = now;
      pan = state.scale > 1 ? { p0: local(e.touches[0]), s0: { ...state } } : null;
    }
  }

  function onTouchMove(e: TouchEvent) {
    const w = frame.clientWidth;
    const h = frame.clientHeight;
    if (pinch && e.touches.length === 2) {
      e.preventDefault();
      const a = local(e.touches[0]);
      const b = local(e.touches[1]);
      const m = middle(a, b);
      const scaled = zoomAround(pinch.s0, distance(a, b) / pinch.d0, pinch.m0.x, pinch.m0.y, w, h);
      // Adds the midpoint's travel, so two fingers can drag while they scale, then clamps again
      // because that shift may uncover an edge.
      state = clampZoom({ ...scaled, x: scaled.x + m.x - pinch.m0.x, y: scaled.y + m.y - pinch.m0.y }, w, h);
      apply();
    } else if (pan && e.touches.length === 1 && state.scale > 1) {
      e.preventDefault();
      const p = local(e.touches[0]);
      state = clampZoom({ ...pan.s0, x: pan.s0.x + p.x - pan.p0.x, y: pan.s0.y + p.y - pan.p0.y }, w, h);
      apply();
    }
  }

  function onTouchEnd(e: TouchEvent) {
    if (e.touches.length < 2) pinch = null;
    if (e.touches.length === 0) pan = null;
    else if (e.touches.length === 1 && state.scale > 1) pan = { p0: local(e.touches[0]), s0: { ...state } };
  }

  function onWheel(e: WheelEvent) {
    if (!e.ctrlKey) return;
    e.preventDefault();
    const r = frame.getBoundingClientRect();
    // The exponential keeps the factor positive and makes opposite movements cancel: deltaY -100
    // multiplies by about 2.72, +100 by about 0.37.
    state = zoomAround(state, Math.exp(-e.deltaY / 100), e.clientX - r.left, e.clientY - r.top, frame.clientWidth, frame.clientHeight);
    apply();
  }

  function onDoubleClick() {
    state = { scale: 1, x: 0, y: 0 };
    apply();
  }

  frame.addEventListener('touchstart', onTouchStart, { passive: true });
  // Must not be passive, as preventDefault is called to stop the browser's own scrolling or
  // zooming; the same holds for wheel.
  frame.addEventListener('touchmove', onTouchMove, { passive: false });
  frame.addEventListener('touchend', onTouchEnd, { passive: true });
  frame.addEventListener('touchcancel', onTouchEnd, { passive: true });
  frame.addEventListener('wheel', onWheel, { passive: false });
  frame.addEventListener('dblclick', onDoubleClick);
  return () => {
    frame.removeEventListener('touchstart', onTouchStart);
    frame.removeEventListener('touchmove', onTouchMove);
    frame.removeEventListener('touchend', onTouchEnd);
    frame.removeEventListener('touchcancel', onTouchEnd);
    frame.removeEventListener('wheel', onWheel);
    frame.removeEventListener('dblclick', onDoubleClick);
  };
}
