import type { ReactNode } from 'react';
import { argb } from '../color';
import { triangleTipX, type PopupPosition, type Size } from './placement';

export interface TrianglePainterProps {
  /** Fill colour, ARGB. */
  color: number;
  /** The anchor: distances from the overlay's edges. */
  position: PopupPosition;
  /** Size of the pressed view. */
  size: Size;
  screenWidth: number;
  /** True puts the tip on the strip's top edge (the arrow points up). */
  isInverted?: boolean;
  /** Width of the triangle's base. */
  radius?: number;
  /** The strip the arrow is painted in. */
  width?: number;
  height?: number;
}

/** A thin strip holding a filled triangle whose tip points at the pressed view. */
export function TrianglePainter({
  color,
  position,
  size,
  screenWidth,
  isInverted = false,
  radius = 20,
  width = 130,
  height = 10,
}: TrianglePainterProps): ReactNode {
  const tip = triangleTipX({ stripWidth: width, viewWidth: size.width, left: position.left, right: position.right, screenWidth });
  const tipY = isInverted ? 0 : height;
  const baseY = isInverted ? height : 0;
  const half = radius / 2;
  return (
    <svg
      className="triangle-painter"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block', flex: 'none' }}
      aria-hidden="true"
      data-tip-x={tip}
      data-inverted={isInverted || undefined}
    >
      <path d={`M${tip} ${tipY}L${tip - half} ${baseY}L${tip + half} ${baseY}Z`} fill={argb(color)} shapeRendering="geometricPrecision" />
    </svg>
  );
}
