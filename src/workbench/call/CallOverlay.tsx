/*
 * Draws the state that a call controller publishes and sends taps back to it as answer or hangUp.
 * The overlay re-renders on each new snapshot and keeps no call state itself. The remote stream
 * goes to a video element in mode 5 and to an audio element otherwise, while a local stream is
 * previewed muted so that the user does not hear himself.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SImage } from '../../common/image/SImage';
import type { CallController } from './CallController';
import './call.css';

function Video({ stream, muted }: { stream: MediaStream | null; muted?: boolean }): ReactNode {
  const ref = useRef<HTMLVideoElement | null>(null);
  // A stream can only be attached through the element's srcObject property, hence the ref and the
  // effect.
  useEffect(() => {
    const v = ref.current;
    // Setting srcObject makes the element load again, so an unchanged stream is left alone; null
    // detaches the former one.
    if (v && v.srcObject !== stream) {
      v.srcObject = stream;
      // play() rejects when the browser blocks autoplay or a newer load interrupts it; the catch
      // prevents an unhandled rejection.
      if (stream) void v.play().catch(() => undefined);
    }
  }, [stream]);
  return <video ref={ref} autoPlay playsInline muted={muted} className="call-video" />;
}

function PhoneIcon(): ReactNode {
  return (
    <svg width={45} height={45} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"
      />
    </svg>
  );
}

/** The full-screen call view above every screen, shown while a call is. */
export function CallOverlay({ call }: { call: CallController }): ReactNode {
  // Both functions are passed unbound, so they must work without `this`, and getSnapshot must
  // return the same object until something changes, or React renders endlessly.
  const v = useSyncExternalStore(call.subscribe, call.getSnapshot);
  if (!v.shown) return null;
  // Only in this mode does the peer's card give way to the picture once connected.
  const video = v.mode === 5;
  return (
    <div className="call-overlay" data-testid="CallOverlay" data-mode={v.mode} data-connected={v.connected ? '1' : '0'}>
      {v.remote ? (
        video ? (
          <div className="call-remote">
            <Video stream={v.remote} />
          </div>
        ) : (
          <AudioOut stream={v.remote} />
        )
      ) : null}
      <div className="call-preview" data-testid="call-preview">
        {v.local ? <Video stream={v.local} muted /> : null}
      </div>
      {video && v.connected ? null : (
        <div className="call-peer" data-testid="call-peer">
          <SImage url={v.peerAvatar} width={100} height={100} radius={50} placeholder="avatar" />
          <div className="call-peer-name">{v.peerName}</div>
        </div>
      )}
      <div className="call-timer" data-testid="call-timer">
        {v.timeText}
      </div>
      <div className="call-buttons">
        {!v.outgoing && !v.connected ? (
          <>
            <button type="button" className="call-answer" aria-label="接听" onClick={() => call.answer()}>
              <PhoneIcon />
            </button>
            <span style={{ width: 50 }} />
          </>
        ) : null}
        <button type="button" className="call-hangup" aria-label="挂断" onClick={() => call.hangUp()}>
          <PhoneIcon />
        </button>
      </div>
    </div>
  );
}

function AudioOut({ stream }: { stream: MediaStream }): ReactNode {
  const ref = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const a = ref.current;
    if (a && a.srcObject !== stream) {
      a.srcObject = stream;
      void a.play().catch(() => undefined);
    }
  }, [stream]);
  return <audio ref={ref} autoPlay />;
}
