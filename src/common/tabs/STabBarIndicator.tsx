/*
 * Works out where the mark of a selected tab goes and draws it in two ways. indicatorShape is pure
 * geometry: it turns a type, an offset, a box size and a fixed width into one IndicatorShape.
 * STabBarIndicatorPainter puts that shape on a canvas, while STabBarIndicatorBox renders it as SVG
 * and measures its parent element when it lacks a full size. Both switch on the shape's kind, so a
 * new kind needs a branch in each.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '../color';

export const STabBarIndicatorType = {
  circle: 'circle',
  rrect: 'rrect',
  rrect_inner: 'rrect_inner',
  runderline: 'runderline',
  runderline_fixed: 'runderline_fixed',
  triangle: 'triangle',
} as const;
export type STabBarIndicatorType = (typeof STabBarIndicatorType)[keyof typeof STabBarIndicatorType];

export interface Offset {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

/** A shape in canvas coordinates. */
export type IndicatorShape =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'polygon'; points: [number, number][] }
  | { kind: 'rrect'; left: number; top: number; right: number; bottom: number; radius: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; strokeWidth: number };

/** The colour used when an indicator has none. */
export const DEFAULT_INDICATOR_COLOR = 0xff448aff;

/** The minimal canvas surface the painter draws on (a CanvasRenderingContext2D fits). */
export interface CanvasLike {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  beginPath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  fill(): void;
  stroke(): void;
}

/**
 * Where the shape goes in the selected tab's box at (x, y) of size w×h. Vertical positions
 * are from the top of the canvas, except for `rrect`.
 */
export function indicatorShape(type: STabBarIndicatorType, { x, y }: Offset, { width: w, height: h }: Size, fixedWidth: number): IndicatorShape {
  switch (type) {
    case 'circle':
      return { kind: 'circle', cx: x + w / 2, cy: h - 8, r: 8 };
    case 'triangle': {
      // A box lower than 8 takes the smaller triangle: at h = 6, g is 6 and the tip lies at h - g
      // = 0, where 8 would put it at -2, above the canvas.
      const g = h < 8 ? 6 : 8;
      const t = g * Math.tan(Math.PI / 6);
      return {
        kind: 'polygon',
        points: [
          [x + w / 2 - g, h],
          [x + (w - g) / 2 + t, h - g],
          [x + (w + g) / 2 + t, h],
        ],
      };
    }
    case 'rrect':
      return { kind: 'rrect', left: x, top: y, right: x + w, bottom: y + h, radius: 10 };
    case 'rrect_inner':
      // The fixed insets take 16 off the width and 23 off the height, so a smaller box gives right
      // < left or bottom < top, and the drawing code has to cope with that.
      return { kind: 'rrect', left: x + 8, top: 11, right: x + w - 8, bottom: h - 12, radius: 50 };
    case 'runderline':
      return { kind: 'line', x1: x, y1: h - 4, x2: x + w, y2: h - 4, strokeWidth: 4 };
    case 'runderline_fixed': {
      // A fixed length greater than the tab falls back to a third of it: 50 in a 30-wide tab gives
      // 10, while in a 120-wide tab it stays 50 and runs from x + 35 to x + 85. An equal width is
      // kept in full.
      const l = fixedWidth > w ? w / 3 : fixedWidth;
      return { kind: 'line', x1: x + (w - l) / 2, y1: h - 4, x2: x + (w + l) / 2, y2: h - 4, strokeWidth: 4 };
    }
  }
}

/** Mark under (or behind) the selected tab. */
export class STabBarIndicator {
  constructor(
    readonly type: STabBarIndicatorType,
    readonly height: number,
    readonly width: number,
    /** ARGB; none draws in 0xFF448AFF. */
    readonly color?: number,
  ) {}

  createBoxPainter(_onChanged?: () => void): STabBarIndicatorPainter {
    return new STabBarIndicatorPainter(this);
  }
}

export class STabBarIndicatorPainter {
  readonly type: STabBarIndicatorType;
  readonly height: number;
  readonly width: number;
  readonly color: number;
  constructor(readonly decoration: STabBarIndicator) {
    this.type = decoration.type;
    this.height = decoration.height;
    this.width = decoration.width;
    // `??` replaces only a missing colour; 0, fully transparent black, is kept.
    this.color = decoration.color ?? DEFAULT_INDICATOR_COLOR;
  }

  paint(canvas: CanvasLike, offset: Offset, size: Size): void {
    const css = argb(this.color);
    canvas.fillStyle = css;
    canvas.strokeStyle = css;
    canvas.lineCap = 'round';
    const s = indicatorShape(this.type, offset, size, this.width);
    // Starts a new path; without it, fill or stroke would also redraw whatever is left in the
    // canvas's current path.
    canvas.beginPath();
    switch (s.kind) {
      case 'circle':
        canvas.arc(s.cx, s.cy, s.r, 0, Math.PI * 2);
        canvas.fill();
        break;
      case 'polygon':
        canvas.moveTo(s.points[0][0], s.points[0][1]);
        for (const [px, py] of s.points.slice(1)) canvas.lineTo(px, py);
        canvas.closePath();
        canvas.fill();
        break;
      case 'rrect':
        canvas.roundRect(s.left, s.top, s.right - s.left, s.bottom - s.top, s.radius);
        canvas.fill();
        break;
      case 'line':
        canvas.lineWidth = s.strokeWidth;
        canvas.moveTo(s.x1, s.y1);
        canvas.lineTo(s.x2, s.y2);
        canvas.stroke();
        break;
    }
  }
}

/**
 * The indicator drawn as SVG over a tab box (for tab bars built from DOM): of the given size, or,
 * without one, of the size of the positioned box it is put in, followed as that box changes.
 */
export function STabBarIndicatorBox({ indicator, width, height }: { indicator: STabBarIndicator; width?: number; height?: number }): ReactNode {
  const [box, setBox] = useState<Size | null>(null);
  const ref = useRef<SVGSVGElement>(null);
  const sized = width !== undefined && height !== undefined;
  // A layout effect runs before the browser paints, so the measured size replaces the empty first
  // render without a flash. Giving just one of width and height still counts as unsized, and the
  // other is measured.
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (sized || !parent) return;
    // Returning the old object for an unchanged size lets React skip the render, as with the
    // observer's first report right after observe().
    const measure = () =>
      setBox((b) => (b && b.width === parent.clientWidth && b.height === parent.clientHeight ? b : { width: parent.clientWidth, height: parent.clientHeight }));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(measure);
    o.observe(parent);
    return () => o.disconnect();
  }, [sized]);
  const w = width ?? box?.width ?? 0;
  const h = height ?? box?.height ?? 0;
  const s = indicatorShape(indicator.type, { x: 0, y: 0 }, { width: w, height: h }, indicator.width);
  const c = argb(indicator.color ?? DEFAULT_INDICATOR_COLOR);
  let shape: ReactNode;
  switch (s.kind) {
    case 'circle':
      shape = <circle cx={s.cx} cy={s.cy} r={s.r} fill={c} />;
      break;
    case 'polygon':
      shape = <polygon points={s.points.map((p) => p.join(',')).join(' ')} fill={c} />;
      break;
    case 'rrect': {
      // SVG limits rx and ry separately, so an rx of 50 on a 104×23 bar would give elliptical
      // ends; the smallest of the radius and the half sides, here 11.5, keeps them round.
      const r = Math.min(s.radius, Math.abs(s.right - s.left) / 2, Math.abs(s.bottom - s.top) / 2);
      shape = <rect x={s.left} y={s.top} width={Math.max(0, s.right - s.left)} height={Math.max(0, s.bottom - s.top)} rx={r} fill={c} />;
      break;
    }
    case 'line':
      shape = <line x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={c} strokeWidth={s.strokeWidth} strokeLinecap="round" />;
      break;
  }
  // The svg is rendered even while no size is known, because its ref is the way to the parent that
  // gets measured.
  return (
    <svg
      ref={ref}
      className="s-tab-indicator"
      width={w}
      height={h}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
      aria-hidden="true"
    >
      {sized || box ? shape : null}
    </svg>
  );
}
