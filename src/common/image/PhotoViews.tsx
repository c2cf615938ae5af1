import { ImageViewer } from 'antd-mobile';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import type { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { openOverlay } from '../../shell/navigation/overlay';
import { errorImage } from './assets';
import { useImageDownload } from './useImageDownload';
import './image.css';

/** Closes the screen or overlay the viewer stands in. */
function useCloseSelf(): () => void {
  const { key, nav } = useScreen();
  return () => nav.remove(key, null);
}

function CloseButton({ onClose, below = false }: { onClose: () => void; below?: boolean }): ReactNode {
  return (
    <button
      type="button"
      className={below ? 'photo-close photo-close-below' : 'photo-close'}
      aria-label="关闭"
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
    >
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** 20 × 20 ring, stroke 4: the fraction received, or spinning while the total is unknown. */
function Progress({ fraction }: { fraction: number | null }): ReactNode {
  const r = 8;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={fraction === null ? 'photo-progress photo-progress-spin' : 'photo-progress'}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeDasharray={fraction === null ? `${c * 0.3} ${c}` : `${c * fraction} ${c}`}
        transform="rotate(-90 10 10)"
        style={{ color: '#fff' }}
      />
    </svg>
  );
}

const DOUBLE_TAP_MS = 250;

/** Zooms the viewer's picture in (×2) or back to 1, through its own pinch handling. */
function toggleZoom(root: HTMLElement, x: number, y: number): void {
  const control = root.querySelector('.adm-image-viewer-control');
  const wrapper = root.querySelector('.adm-image-viewer-image-wrapper');
  if (!control || !wrapper) return;
  let scale = 1;
  try {
    scale = new DOMMatrix(getComputedStyle(wrapper).transform).a;
  } catch {
    /* no transform */
  }
  const deltaY = scale > 1.01 ? 100 * (1 - 1 / scale) : -100;
  control.dispatchEvent(new WheelEvent('wheel', { ctrlKey: true, deltaY, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

export interface PhotosBrowserSinglePageProps {
  url: string | null | undefined;
}

/**
 * One picture, full screen on black, zoomable (pinch, double tap). A single tap anywhere or
 * the close button closes it.
 */
export function PhotosBrowserSinglePage({ url }: PhotosBrowserSinglePageProps): ReactNode {
  const close = useCloseSelf();
  const load = useImageDownload(url);
  const root = useRef<HTMLDivElement>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const second = useRef<{ x: number; y: number; at: number } | null>(null);
  const ignoreTapUntil = useRef(0);
  useEffect(() => () => clearTimeout(pending.current), []);

  // A tap closes the page a moment later, unless a second touch follows: a double tap
  // zooms, a second finger pinches.
  const onTap = () => {
    if (Date.now() < ignoreTapUntil.current || pending.current !== undefined) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      close();
    }, DOUBLE_TAP_MS);
  };
  const onDown = (e: ReactPointerEvent) => {
    if (pending.current === undefined) return;
    clearTimeout(pending.current);
    pending.current = undefined;
    second.current = { x: e.clientX, y: e.clientY, at: Date.now() };
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = second.current;
    second.current = null;
    if (!s || Date.now() - s.at > 400 || Math.hypot(e.clientX - s.x, e.clientY - s.y) > 20) return;
    ignoreTapUntil.current = Date.now() + 150;
    setTimeout(() => {
      if (root.current) toggleZoom(root.current, s.x, s.y);
    }, 0);
  };

  return (
    <div
      ref={root}
      className="photo-page"
      data-hero={url || 'imageTag'}
      onPointerDownCapture={onDown}
      onPointerUpCapture={onUp}
      onClick={load.state === 'ready' ? undefined : close}
    >
      {load.state === 'ready' && <ImageViewer image={load.src} visible getContainer={null} onClose={onTap} />}
      {load.state === 'loading' && (
        <div className="photo-center">
          <Progress fraction={load.fraction} />
        </div>
      )}
      {load.state === 'error' && (
        <div className="photo-center">
          <img className="photo-error" src={errorImage} alt="" data-asset="error" />
        </div>
      )}
      <CloseButton onClose={close} below />
    </div>
  );
}

export interface PhotoViewGalleryScreenProps {
  images: string[];
  /** The picture shown first, from 0. */
  index?: number;
  /** Accepted and not used: the gallery keeps its own pager. */
  controller?: unknown;
  /** Accepted and not used: the tag is always "simple". */
  heroTag?: string;
}

/** A full-screen gallery the user swipes through, with its position ("2/5") and a close button. */
export function PhotoViewGalleryScreen({ images, index = 0 }: PhotoViewGalleryScreenProps): ReactNode {
  const close = useCloseSelf();
  const count = images.length;
  const first = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));
  const [current, setCurrent] = useState(first);
  return (
    <div className="photo-page photo-gallery" data-hero="simple">
      {count > 0 && <ImageViewer.Multi images={images} defaultIndex={first} visible getContainer={null} onIndexChange={setCurrent} />}
      <div className="photo-index">{count > 0 ? `${current + 1}/${count}` : '0/0'}</div>
      <CloseButton onClose={close} />
    </div>
  );
}

/** Opens the single-picture viewer over the current screen; back or a tap closes it. */
export function openPhotoViewer(url: string | null | undefined, nav?: NavigatorStore): Promise<void> {
  return openOverlay(() => <PhotosBrowserSinglePage url={url} />, nav).then(() => undefined);
}

/** Opens the gallery over the current screen at `index`. */
export function openPhotoGallery(images: string[], index = 0, nav?: NavigatorStore): Promise<void> {
  return openOverlay(() => <PhotoViewGalleryScreen images={images} index={index} />, nav).then(() => undefined);
}
