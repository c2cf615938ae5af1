import { useEffect, useState, type ReactNode } from 'react';
import { videoThumbnailUrl } from './assets';

export interface VideoImageProps {
  /** The video's address in object storage. */
  url: string | null | undefined;
  width?: number;
  height?: number;
  /** Accepted for the callers' sake; the frame always covers its box with square corners. */
  fit?: string;
  radius?: number;
  className?: string;
}

/** The still that stands for a video: its first frame, covering the box. */
export function VideoImage({ url, width, height, className }: VideoImageProps): ReactNode {
  const [shown, setShown] = useState<string | null>(null);

  // Gapless: the previous frame stays until the new one has loaded; one that fails shows nothing.
  useEffect(() => {
    if (!url) {
      setShown(null);
      return;
    }
    const src = videoThumbnailUrl(url);
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (live) setShown(src);
    };
    probe.onerror = () => {
      if (live) setShown(null);
    };
    probe.src = src;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [url]);

  return (
    <span className={className} style={{ display: 'block', position: 'relative', overflow: 'hidden', width: width ?? '100%', height }}>
      {shown && <img src={shown} alt="" style={{ display: 'block', width: '100%', height: height !== undefined ? '100%' : 'auto', objectFit: 'cover' }} />}
    </span>
  );
}
