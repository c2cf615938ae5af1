// The camera for the input panel: one photo, or one video of at most a given length. Each keeps
// what it took in the local file store and yields its path, or null when the user gave up.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { putLocalFile } from '../../platform/storage/files';
import { openOverlay } from '../../shell/navigation/overlay';
import type { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { imageCompress } from '../../shell/upload';

export const VIDEO_MAX_MS = 10_000;

/**
 * Tells apart paths made within the same millisecond, such as "/chat/1700000000000_1.jpg" and
 * "/chat/1700000000000_2.jpg". The count starts again with each page load, so the time part is
 * what separates one load from the next.
 */
let seq = 0;
/** A local path for a new chat file: "/chat/<ms>_<n>.<ext>". */
export function chatFilePath(ext: string): string {
  return `/chat/${Date.now()}_${++seq}.${ext}`;
}

/** Largest photo the album may hand in, before it is compressed. */
export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;
export const PHOTO_NOT_IMAGE = '只能发送图片';
export const PHOTO_TOO_LARGE = `图片不能超过${PHOTO_MAX_BYTES / 1024 / 1024}MB`;
export const PHOTO_UNREADABLE = '图片无法读取';

/**
 * Keeps a picked photo, compressed. A file that is no image, is too large or cannot be decoded
 * is refused, with the reason to tell the user (the file's name first).
 */
export async function keepPhoto(file: Blob): Promise<{ path: string } | { refused: string }> {
  // Only a File carries a name; a bare Blob gives the reason without a prefix. A file "a.txt" is
  // refused as "a.txt：只能发送图片".
  const name = file instanceof File && file.name ? file.name + '：' : '';
  // The type is what the browser declares, not what the bytes hold, so a mislabelled file gets
  // past this check and is refused only if decoding fails below. An empty type is refused here.
  if (!file.type.startsWith('image/')) return { refused: name + PHOTO_NOT_IMAGE };
  if (file.size > PHOTO_MAX_BYTES) return { refused: name + PHOTO_TOO_LARGE };
  let blob: Blob;
  try {
    blob = await imageCompress.testComporessList(file);
  } catch {
    return { refused: name + PHOTO_UNREADABLE };
  }
  // Outside the try block, so a failing store rejects the promise instead of being reported as an
  // unreadable photo.
  return { path: await keepFile(blob, 'jpg') };
}

/** Keeps a file until it is uploaded, also across a reload. */
export async function keepFile(file: Blob, ext: string): Promise<string> {
  const path = chatFilePath(ext);
  // Awaited before the path is returned, so a caller that gets a path can already read the file
  // behind it.
  await putLocalFile(path, file);
  return path;
}

/**
 * Opens the camera on mount, shows it in the caller's video element through the ref, and turns it
 * off on unmount. `stream` stays null until access is granted; `failed` turns true when it is
 * denied or there is no media API.
 */
function useCamera(audio: boolean): { video: React.RefObject<HTMLVideoElement | null>; stream: MediaStream | null; failed: boolean } {
  const video = useRef<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    // Held beside the state so that the cleanup can reach the stream this very effect run opened.
    let s: MediaStream | null = null;
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages not served from a secure context.
    if (!media) setFailed(true);
    else
      void media.getUserMedia({ video: true, audio }).then(
        (got) => {
          s = got;
          // The permission prompt can outlast the component. The cleanup then ran while `s` was
          // still null, so the tracks must be stopped here or the camera would stay on.
          if (!live) {
            got.getTracks().forEach((t) => t.stop());
            return;
          }
          setStream(got);
          if (video.current) {
            video.current.srcObject = got;
            // play() rejects when the element goes away before playback starts; that is no failure
            // of the camera.
            void video.current.play().catch(() => undefined);
          }
        },
        () => {
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      s?.getTracks().forEach((t) => t.stop());
    };
  }, [audio]);
  return { video, stream, failed };
}

function PhotoCapture({ done }: { done: (path: string | null) => void }): ReactNode {
  const { video, stream, failed } = useCamera(false);
  useEffect(() => {
    // A camera that cannot be opened ends like a cancel, with null. It runs in an effect because
    // `done` closes the overlay, which must not happen during rendering.
    if (failed) done(null);
  }, [failed, done]);
  const shoot = () => {
    const v = video.current;
    if (!v || !stream) return;
    const c = document.createElement('canvas');
    // videoWidth and videoHeight are 0 until the video's metadata has loaded, and a canvas of that
    // size could not be encoded.
    c.width = v.videoWidth || 640;
    c.height = v.videoHeight || 480;
    c.getContext('2d')?.drawImage(v, 0, 0, c.width, c.height);
    c.toBlob(
      (b) => {
        // toBlob passes null when the canvas cannot be encoded.
        if (b) void keepFile(b, 'jpg').then(done);
        else done(null);
      },
      'image/jpeg',
      0.85,
    );
  };
  return (
    <div className="capture-page" data-testid="camera">
      <video ref={video} className="capture-view" muted playsInline />
      <div className="capture-bar">
        <button type="button" onClick={() => done(null)}>
          取消
        </button>
        <button type="button" className="capture-shoot" onClick={shoot} disabled={!stream} aria-label="拍照">
          拍照
        </button>
      </div>
    </div>
  );
}

function VideoCapture({ done, maxMs }: { done: (path: string | null) => void; maxMs: number }): ReactNode {
  const { video, stream, failed } = useCamera(true);
  // Stays set after the recording stops, so one mount records at most once.
  const rec = useRef<MediaRecorder | null>(null);
  const [recording, setRecording] = useState(false);
  useEffect(() => {
    if (failed) done(null);
  }, [failed, done]);
  useEffect(
    () => () => {
      if (rec.current?.state === 'recording') rec.current.stop();
    },
    [],
  );
  const start = () => {
    if (!stream || rec.current) return;
    const chunks: Blob[] = [];
    const r = new MediaRecorder(stream);
    rec.current = r;
    r.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // The stop button and the time limit both end here. The recorder delivers its last data before
    // this event, so `chunks` is complete by now.
    r.onstop = () => {
      // The type may carry codecs, as in "video/webm;codecs=vp8", hence the search for "mp4"
      // within it rather than a comparison.
      const type = r.mimeType || 'video/webm';
      if (chunks.length) void keepFile(new Blob(chunks, { type }), type.includes('mp4') ? 'mp4' : 'webm').then(done);
      else done(null);
    };
    r.start();
    setRecording(true);
    // The timer is not cleared by a manual stop; it then finds the recorder inactive and does
    // nothing.
    setTimeout(() => {
      if (r.state === 'recording') r.stop();
    }, maxMs);
  };
  const stop = () => {
    if (rec.current?.state === 'recording') rec.current.stop();
  };
  return (
    <div className="capture-page" data-testid="video-camera">
      <video ref={video} className="capture-view" muted playsInline />
      <div className="capture-bar">
        <button type="button" onClick={() => done(null)} disabled={recording}>
          取消
        </button>
        {recording ? (
          <button type="button" className="capture-shoot on" onClick={stop}>
            停止
          </button>
        ) : (
          <button type="button" className="capture-shoot" onClick={start} disabled={!stream}>
            录制
          </button>
        )}
      </div>
    </div>
  );
}

export function takePhoto(nav: NavigatorStore): Promise<string | null> {
  return openOverlay<string>((close) => <PhotoCapture done={(p) => close(p ?? undefined)} />, nav);
}

export function recordVideo(nav: NavigatorStore, maxMs = VIDEO_MAX_MS): Promise<string | null> {
  return openOverlay<string>((close) => <VideoCapture maxMs={maxMs} done={(p) => close(p ?? undefined)} />, nav);
}
