/*
 * Draws a text as a QR code and reads one from the camera or a picked image. Scanning has two
 * sources that run side by side, a timer over the video and the file input, and both end in
 * finish, which lets one result through. Refs hold what the timer must see at once, while state
 * holds what is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GroupLeftPage, useGroupLeft } from '../../chat';
import { SAppBar } from '../../common';
import { decodeQrFile, decodeQrFrom, renderQr } from '../../platform/sensors/qr';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';

/** The code of a text, as wide as the screen less 32; a group's code goes once the user has left the group. */
export function QrPage({ text, groupid = '' }: { text?: string | null; groupid?: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const gone = useGroupLeft(groupid);
  useEffect(() => {
    // Guards against a late drawing: if the text changes or the page closes first, the older
    // result is dropped.
    let live = true;
    // The screen counts as 600 wide at most, and the code is at least 120: a window of 390 gives
    // 358, one of 1000 gives 568, one of 140 gives 120. It is measured when the text changes, not
    // on resize.
    const width = Math.max(120, Math.min(window.innerWidth, 600) - 32);
    void renderQr(text ?? '', width).then(
      (u) => {
        if (live) setUrl(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  if (gone) return <GroupLeftPage title="二维码" testid="QrPage" />;
  return (
    <div className="page contacts-page" data-testid="QrPage">
      <SAppBar title="二维码" />
      <div className="qr-body">{url ? <img className="qr-image" src={url} alt="二维码" /> : null}</div>
    </div>
  );
}

/**
 * The capability method becomes optional, as not every browser has it, and its result gets the
 * torch field the check below needs.
 */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

/** Reads a code from the camera or a picked photo; closes with the first text read. */
export function ScanPage(): ReactNode {
  const screen = useScreen();
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const paused = useRef(false);
  const [track, setTrack] = useState<TorchTrack | null>(null);
  const [torch, setTorch] = useState(false);
  const [noCamera, setNoCamera] = useState(false);

  const finish = (text: string) => {
    // The camera timer and a picked photo can both find a text; a second return would act on a
    // page already closing.
    if (done.current) return;
    done.current = true;
    RouterReturn(screen, { data: text });
  };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let live = true;
    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        // The permission prompt can outlast the page. The cleanup has run by then and saw no
        // stream, so the tracks are stopped here or the camera would stay on.
        if (!live) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        const v = video.current!;
        v.srcObject = stream;
        await v.play().catch(() => undefined);
        setTrack((stream.getVideoTracks()[0] as TorchTrack | undefined) ?? null);
        timer = setInterval(() => {
          // Five times a second, but skipped once a code is found, while a photo is being chosen,
          // and until the video has a current frame to read.
          if (done.current || paused.current || v.readyState < 2) return;
          const text = decodeQrFrom(v, v.videoWidth, v.videoHeight);
          if (text !== null) finish(text);
        }, 200);
      } catch {
        // Reached both when the browser offers no camera access and when it is denied; the gallery
        // button works either way.
        if (live) setNoCamera(true);
      }
    })();
    return () => {
      live = false;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the camera opens once
  }, []);

  const canTorch = track?.getCapabilities?.().torch === true;
  const flip = async () => {
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: !torch } as MediaTrackConstraintSet] });
      // Changed only after the track accepted the constraint, so the label matches the lamp.
      setTorch(!torch);
    } catch {
      /* the torch stays as it was */
    }
  };
  const picked = async (file: File | undefined) => {
    // Scanning resumes before the photo is decoded, so the camera may still finish first. A photo
    // without a readable code leaves the page open.
    paused.current = false;
    if (!file) return;
    const text = await decodeQrFile(file);
    if (text !== null) finish(text);
  };

  return (
    <div className="page scan-page" data-testid="ScanPage">
      <SAppBar title="扫一扫" style={{ background: '#000' }} />
      <div className="scan-body">
        <video ref={video} className="scan-video" muted playsInline />
        <div className="scan-box">
          <div className="scan-line" />
        </div>
        <div className="scan-hint">{noCamera ? '无法打开摄像头，可从相册选择二维码图片' : '请扫描包装箱上的防伪二维码'}</div>
        {canTorch ? (
          <button type="button" className="scan-torch" aria-pressed={torch} onClick={() => void flip()}>
            {torch ? '关闭手电筒' : '打开手电筒'}
          </button>
        ) : null}
        <div className="scan-bottom">
          <label className="scan-gallery" aria-label="从相册选择">
            <input
              type="file"
              accept="image/*"
              hidden
              onClick={() => {
                paused.current = true;
              }}
              onChange={(e) => {
                const f = e.target.files?.[0];
                // Cleared so that picking the same photo again still raises a change event. The
                // file must be taken out first, because clearing the value empties the list.
                e.target.value = '';
                void picked(f);
              }}
            />
            <span aria-hidden="true">▦</span>
          </label>
          <span className="scan-slot" />
        </div>
      </div>
    </div>
  );
}
