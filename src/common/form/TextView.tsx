/*
 * Renders a text span whose colour goes through ink, so black and the listed greys follow the dark
 * theme while other colours stay fixed.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ink } from '../color';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextViewProps {
  text: string;
  maxLines?: number;
  /** ARGB integer. */
  color?: number;
  fontSize?: number;
  align?: TextAlign;
  weight?: number;
  className?: string;
  style?: CSSProperties;
}

/** One-style text label; overflow ends in an ellipsis on the last allowed line. */
export function TextView({
  text,
  maxLines = 100,
  color = 0xff000000,
  fontSize = 12,
  align = 'left',
  weight = 500,
  className,
  style,
}: TextViewProps): ReactNode {
  // An ellipsis on one line needs nowrap, whereas several lines need the line clamp; pre-wrap
  // there keeps the text's own line breaks. The caller's style is spread last, so it overrides any
  // of these.
  const s: CSSProperties = {
    color: ink(color),
    fontSize,
    fontWeight: weight,
    textAlign: align,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
    ...(maxLines === 1
      ? { whiteSpace: 'nowrap', display: 'block' }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, whiteSpace: 'pre-wrap' }),
    ...style,
  };
  return (
    <span className={className} style={s} data-max-lines={maxLines}>
      {text}
    </span>
  );
}
