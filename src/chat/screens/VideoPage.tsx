import { useEffect, useRef, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { CloseIcon } from '../utils/icons';
import { safeMediaUrl } from '../data/media';

export interface VideoPageProps {
  /** The video's network address; opened by its route it has none. */
  video?: string | null;
  /** How the opener closes it (a dialog over the conversation); the screen closes itself otherwise. */
  onClose?: () => void;
}

/** One video, full screen on black: it starts by itself, does not loop, and a close button ends it. */
export function VideoPage({ video, onClose }: VideoPageProps): ReactNode {
  const screen = useScreen();
  const player = useRef<HTMLVideoElement>(null);
  const url = safeMediaUrl(video);
  const close = () => (onClose ? onClose() : screen.nav.remove(screen.key));
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    if (url !== '') return;
    Toast.show('视频错误！');
    closeRef.current();
  }, [url]);

  // Stop and release the player when the screen goes.
  useEffect(() => {
    const v = player.current;
    return () => {
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
    };
  }, []);

  if (url === '') return null;
  return (
    <div className="video-page" data-testid="VideoPage">
      <video ref={player} className="video-player" src={url} autoPlay controls playsInline loop={false} />
      <button type="button" className="video-close" aria-label="关闭" onClick={close}>
        <CloseIcon size={20} color="#fff" />
      </button>
    </div>
  );
}
