/*
 * Holds the inline SVG drawings used by list views and the helper that chooses between a caller's
 * picture and a default one. The drawings are hidden from assistive technology, so the text beside
 * them has to carry the meaning.
 */
import type { ReactNode } from 'react';

/** Default picture of the empty views. */
export function EmptyArt({ width = 80 }: { width?: number }): ReactNode {
  // The view box is a square of 80, so one width serves for both sides and the drawing scales
  // evenly.
  return (
    <svg width={width} height={width} viewBox="0 0 80 80" aria-hidden="true" data-art="空数据1">
      <ellipse cx="40" cy="70" rx="28" ry="4" fill="#EEF1F6" />
      <path d="M16 30h48l-6 34H22z" fill="#E3E9F3" />
      <path d="M22 22h36l6 8H16z" fill="#CBD6E8" />
      <path d="M31 44h18" stroke="#A9B8D3" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** Default picture of the error view. */
export function ErrorArt({ width = 80 }: { width?: number }): ReactNode {
  return (
    <svg width={width} height={width} viewBox="0 0 80 80" aria-hidden="true" data-art="网络错误">
      <circle cx="40" cy="38" r="26" fill="#EEF1F6" />
      <path d="M22 34a26 26 0 0 1 36 0M28 41a17 17 0 0 1 24 0M34 48a8 8 0 0 1 12 0" fill="none" stroke="#A9B8D3" strokeWidth="3.5" strokeLinecap="round" />
      <path d="M26 22l28 32" stroke="#F08A8A" strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}

/** The grey drop with a white refresh icon of the pull-down header. */
export function WaterDrop({ stretch = 0 }: { stretch?: number }): ReactNode {
  // The drop's height runs from 30 to 50: a stretch of 0.5 gives 40, anything from 1 up gives 50,
  // and a negative one counts as 0. The view box takes the same height, so a longer drop does not
  // scale the icon.
  const tail = 30 + Math.min(20, Math.max(0, stretch) * 20);
  return (
    <svg width="30" height={tail} viewBox={`0 0 30 ${tail}`} aria-hidden="true" data-art="water-drop">
      <path d={`M15 1a14 14 0 0 1 14 14c0 5-5 ${tail - 22}-14 ${tail - 1}C6 ${tail - 7} 1 20 1 15A14 14 0 0 1 15 1z`} fill="#9E9E9E" />
      <path d="M20.5 11.5A6.5 6.5 0 1 0 21 17" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      <path d="M21.5 8v4.5H17" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An image prop: a URL, a drawn view, or the default drawing. */
export type ImageSource = string | ReactNode;

/**
 * Any string is taken as a URL, never as text to show. Null and undefined give the fallback, but
 * `false` passes through `??` and leaves the place empty. `width` applies to the URL case alone.
 */
export function renderImage(src: ImageSource | undefined, fallback: ReactNode, width: number): ReactNode {
  if (typeof src === 'string') return <img src={src} alt="" width={width} style={{ objectFit: 'contain' }} />;
  return src ?? fallback;
}
