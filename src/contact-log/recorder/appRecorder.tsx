/*
 * Builds the app's single recorder on first request and connects it to audio capture, the file
 * store, upload, toasts and navigation. Most of the screen and session lookups are passed as
 * functions, so they run when the recorder asks rather than when it is made. A finished recording
 * comes back through openPage, which picks the form for it and pushes that page. The end of a
 * session suspends the recorder but keeps the instance.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createWavRecorder, requestRecordPermissions, sealWav } from '../../platform/audio/audioRecorder';
import { fileStore } from '../../platform/storage/fileStore';
import { appNavigator } from '../../shell/navigation/NavigatorStore';
import { AppEvent } from '../../shell/session/AppEvent';
import { userInfo } from '../../shell/session/UserInfo';
import { Toast } from '../../shell/toast';
import { qiniu_upload } from '../../shell/upload';
import { RecorderLayer } from './RecorderLayer';
import { RecorderService, type FinishedRecording } from './RecorderService';
import { recorderTiming } from './recorderTiming';

let instance: RecorderService | null = null;

/**
 * Sixteen random bytes become 32 hex digits. The padding matters: byte 10 gives "0a", and without
 * it ids would vary in length.
 */
function randomId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Type "1" opens RecordToWhoPage, and other types open the visit form, where a null customer
 * becomes undefined to suit its optional prop.
 */
async function openFinished(done: FinishedRecording): Promise<void> {
  const pages = await import('../pages');
  const page =
    done.type === '1'
      ? createElement(pages.RecordToWhoPage, { files: done.fileUrls, kept: done.kept })
      : createElement(pages.CustomerToShopRecordPage, {
          customer: done.customer ?? undefined,
          recordings: done.fileUrls,
          startTime: done.startTime,
          kept: done.kept,
        });
  void appNavigator.push(page);
}

function mountLayer(r: RecorderService): void {
  if (typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.id = 'recorder-layer';
  document.body.appendChild(el);
  createRoot(el).render(createElement(RecorderLayer, { recorder: r }));
}

/** The one recorder of the app, made (and its layer put above every screen) on first use. */
export function appRecorder(): RecorderService {
  if (instance) return instance;
  const r = new RecorderService({
    clock: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>), now: () => Date.now() },
    secondMs: recorderTiming.secondMs,
    createRecorder: createWavRecorder,
    requestPermissions: requestRecordPermissions,
    files: fileStore,
    upload: (blob, name) => qiniu_upload({ blob, name }),
    sealChunks: sealWav,
    toast: (t) => Toast.show(t),
    openPage: (done) => {
      void openFinished(done);
    },
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    randomId,
    // Read at each call, so a later change of worker is seen without a new recorder; no id gives
    // an empty string.
    owner: () => userInfo.ids ?? '',
  });
  // Set before the layer is mounted, so a call to appRecorder from the layer gets this recorder
  // and not a second one.
  instance = r;
  // A session that ends (signed in elsewhere, token expired) puts the recording aside for its worker.
  AppEvent.on((e) => {
    if (e.type === AppEvent.SESSION_ENDED) r.suspend();
  });
  mountLayer(r);
  return r;
}

/**
 * Gives null until appRecorder has been called once. A non-null result means the recorder exists,
 * not that it is recording.
 */
export function runningRecorder(): RecorderService | null {
  return instance;
}
