import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { putLocalFile } from '../../platform/storage/files';
import { debugPrint } from '../../platform/log';
import { WavRecorder, type AudioRecorder } from '../../platform/audio/wavRecorder';

export const CANCEL_SLIDE_PX = 100;
const LONG_PRESS_MS = 400;

/** The level image (1 silence … 7 loudest) for an input level; the bands meet without gaps. */
export function levelImage(v: number): number {
  if (!(v > 0) || v > 1) return 1;
  if (v <= 0.2) return 2;
  if (v <= 0.3) return 3;
  if (v <= 0.4) return 4;
  if (v <= 0.5) return 5;
  if (v <= 0.6) return 6;
  return 7;
}

/** "<ms>_to_<id>.wav" in the documents folder; the id keeps only [A-Za-z0-9_-]. */
export function recordingPath(now: number, targetId: string | null | undefined): string {
  return '/documents/' + String(now) + '_to_' + String(targetId ?? '').replace(/[^A-Za-z0-9_-]/g, '_') + '.wav';
}

export interface RecordButtonProps {
  startRecord: () => void;
  stopRecord: (path: string, seconds: number) => void;
  targetId: string;
  /** The recorder (a fake in tests). */
  recorder?: () => AudioRecorder;
}

/**
 * Hold to talk: a long press records, sliding up more than 100 px marks the recording cancelled,
 * letting go ends it. The overlay shows the level and the hint while the finger is down.
 */
export function RecordButton({ startRecord, stopRecord, targetId, recorder = () => new WavRecorder() }: RecordButtonProps): ReactNode {
  const [label, setLabel] = useState('按住说话');
  const [hint, setHint] = useState('手指上滑,取消发送');
  const [level, setLevel] = useState(1);
  const [overlay, setOverlay] = useState(false);
  const rec = useRef<AudioRecorder | null>(null);
  const startY = useRef(0);
  const cancelled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressing = useRef(false);
  const path = useRef('');
  const latest = useRef({ startRecord, stopRecord });
  latest.current = { startRecord, stopRecord };

  const setCancelled = (c: boolean) => {
    cancelled.current = c;
    setLabel(c ? '松开手指,取消发送' : '松开结束');
    setHint(c ? '松开手指,取消发送' : '手指上滑,取消发送');
  };

  const begin = () => {
    timer.current = null;
    pressing.current = true;
    setCancelled(false);
    setLevel(1);
    setOverlay(true);
    path.current = recordingPath(Date.now(), targetId);
    debugPrint('音频路径：' + path.current);
    const r = recorder();
    rec.current = r;
    void r
      .start((v) => setLevel(levelImage(v)))
      .then((ok) => {
        if (ok) latest.current.startRecord();
      });
  };

  const end = (send: boolean) => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    if (!pressing.current) return;
    pressing.current = false;
    setLabel('按住说话');
    setOverlay(false);
    const r = rec.current;
    rec.current = null;
    const cancel = cancelled.current || !send;
    debugPrint(cancel ? '取消发送' : '进行发送');
    const p = path.current;
    void r?.stop().then((got) => {
      if (!got || cancel) return;
      void putLocalFile(p, got.blob).then(() => latest.current.stopRecord(p, got.seconds));
    });
  };

  // Leaving during a press stops the recorder and takes the overlay away.
  useEffect(() => () => end(false), []);

  return (
    <>
      <button
        type="button"
        className="record-button"
        data-testid="RecordButton"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          startY.current = e.clientY;
          timer.current = setTimeout(begin, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          if (pressing.current) setCancelled(startY.current - e.clientY > CANCEL_SLIDE_PX);
        }}
        onPointerUp={() => end(true)}
        onPointerCancel={() => end(false)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {label}
      </button>
      {overlay
        ? createPortal(
            <div className="record-overlay" data-testid="record-overlay" data-level={level}>
              <span className="record-level" data-asset={`images/voice_volume_${level}.png`}>
                {Array.from({ length: 6 }, (_, i) => (
                  <i key={i} className={i < level - 1 ? 'on' : ''} />
                ))}
              </span>
              <span className="record-hint">{hint}</span>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
