/*
 * Draws the floating record card and the waiting card from the recorder's current view, and passes
 * presses and drags back to the recorder. Both closing buttons lead to one discard step, which
 * closes the recorder at once when there is nothing to lose and otherwise opens a question as a
 * navigator overlay. The recorder holds the state and is read through its subscription; the layer
 * itself keeps just two refs, the drag in progress and the function that answers an open question.
 * That function lets the layer withdraw the question when both cards have gone.
 */
import { useEffect, useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { appNavigator, type NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { openOverlay } from '../../shell/navigation/overlay';
import { AudioRecordSwitcher } from './AudioRecordSwitcher';
import type { RecorderService } from './RecorderService';
import './recorder.css';

/** "放弃录音?": answers true only on 放弃录音; back closes it as its keep button does. */
function DiscardQuestion({ recorder, answer }: { recorder: RecorderService; answer: (discard: boolean) => void }): ReactNode {
  // Subscribes on its own because the state can change under the open question: once a stopped
  // recording shows the waiting card, 继续录音 turns into 继续上传.
  const v = useSyncExternalStore(recorder.subscribe, recorder.getView);
  return (
    <div className="record-confirm" data-testid="record-discard">
      <div className="record-confirm-card" role="alertdialog" aria-label="放弃录音">
        <div className="record-confirm-text">确定放弃本次录音吗？录下的内容将不会保存。</div>
        <span className="record-confirm-actions">
          <button type="button" onClick={() => answer(false)}>
            {v.waitingShown ? '继续上传' : '继续录音'}
          </button>
          <button type="button" className="danger" onClick={() => answer(true)}>
            放弃录音
          </button>
        </span>
      </div>
    </div>
  );
}

/** The record card and the waiting card, above every screen; the question to discard is a navigator overlay. */
export function RecorderLayer({ recorder, nav = appNavigator }: { recorder: RecorderService; nav?: NavigatorStore }): ReactNode {
  const v = useSyncExternalStore(recorder.subscribe, recorder.getView);
  // The last point of the pointer that holds the card. A ref is enough, since the card's place
  // comes from the recorder's view and not from this value.
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean } | null>(null);
  // What was recorded is discarded only once the user says so.
  const asking = useRef<((discard?: boolean) => void) | null>(null);
  // Several signs are needed because no single one covers the whole recording: between two
  // segments `isRecording` may be false while `cutting` is true, and segments may still wait for
  // upload when the clock reads zero.
  const recorded = v.isRecording || v.cutting || v.pending > 0 || v.timeText !== '00:00:00';
  const discard = () => {
    if (!recorded && !v.waitingShown) {
      recorder.close();
      return;
    }
    // A second press while the question is open would overwrite `asking`, and the first question
    // could then no longer be withdrawn.
    if (asking.current) return;
    void openOverlay<boolean>((close) => {
      asking.current = close;
      return <DiscardQuestion recorder={recorder} answer={close} />;
    }, nav).then((yes) => {
      // Cleared before the recorder closes, so the effect that runs when the cards disappear finds
      // no answered question to answer again.
      asking.current = null;
      if (yes) recorder.close();
    });
  };
  // Nothing left to discard (the card closed, the upload done): the question goes too.
  const gone = !v.cardShown && !v.waitingShown;
  // Runs when `gone` changes. On a first render without cards `asking` is still null and nothing
  // happens. Answering false leaves an upload that finished by itself alone.
  useEffect(() => {
    if (gone) asking.current?.(false);
  }, [gone]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a button must not become a drag: capturing the pointer would send its later
    // events to the card instead of the button.
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false };
    // With capture the card keeps getting moves when the pointer leaves it; the optional call
    // skips this where the DOM lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Passes the step since the last event, not the distance from the press. Pressed at (100,
    // 100), a move to (90, 105) sends (-10, 5) and one on to (85, 105) sends (-5, 0), which is why
    // the stored point advances each time.
    recorder.drag(e.clientX - d.x, e.clientY - d.y);
    drag.current = { ...d, x: e.clientX, y: e.clientY, moved: true };
  };
  // Serves pointercancel too, so an interrupted drag is also finished.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A press without movement leaves the card where it is and needs no release.
    if (d.moved) recorder.release();
  };

  return (
    <>
      {v.cardShown ? (
        <div
          className="record-card"
          data-testid="record-card"
          style={{ left: v.left, top: v.top, right: v.right, bottom: v.bottom }}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          <button type="button" className="record-close" aria-label="关闭录音" onClick={discard}>
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="var(--dk-ink-dim, #999)" strokeWidth="2.5" strokeLinecap="round" />
            </svg>
          </button>
          {v.failed > 0 ? (
            <span className="record-failed" role="status" data-testid="record-failed">
              {`${v.failed}段上传失败`}
            </span>
          ) : null}
          <div className="record-foot">
            <span className="record-clock" data-testid="record-clock">
              {v.timeText}
            </span>
            <button
              type="button"
              className="record-switch-button"
              aria-label={v.isRecording ? '停止录音' : '开始录音'}
              data-cutting={v.cutting ? 'true' : 'false'}
              onClick={() => recorder.tapSwitch()}
            >
              <AudioRecordSwitcher size={60} active={v.isRecording} />
            </button>
          </div>
        </div>
      ) : null}
      {v.waitingShown ? (
        <div className="record-waiting" data-testid="record-waiting">
          <div className="record-waiting-card" role="dialog" aria-label="正在上传">
            <div className="record-waiting-title">正在上传</div>
            <div className="record-waiting-count" data-testid="record-pending">
              {v.pending}
            </div>
            {v.failed > 0 ? (
              <div className="record-waiting-failed">
                <span>{`${v.failed}段上传失败，正在重试`}</span>
                <span className="record-waiting-actions">
                  <button type="button" onClick={() => recorder.retryNow()}>
                    立即重试
                  </button>
                  <button type="button" onClick={() => recorder.fileAnyway()}>
                    仍然保存
                  </button>
                </span>
              </div>
            ) : null}
            <button type="button" className="record-waiting-cancel" onClick={discard}>
              取消上传
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}
