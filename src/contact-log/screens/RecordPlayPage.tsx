/*
 * Plays a recording's segments through a PlayerModel, which holds the playing state while the page
 * only draws it. The buttons and the slider call the model, and its view comes back through
 * useSyncExternalStore to redraw the page. An effect joins the model to an audio player after
 * mounting and starts playback on the next animation frame. Leaving the page undoes this in order:
 * the pending start, then the model, then the segment sources.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { createAudioPlayer } from '../../platform/audio/audioPlayer';
import { clockText, counterText, PlayerModel, sliderValue } from '../player/PlayerModel';
import { segmentSources } from '../player/segmentSource';
import { AudioRecordSwitcher } from '../recorder/AudioRecordSwitcher';
import './contactlog.css';

const Arrow = ({ flip }: { flip?: boolean }) => (
  <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" style={flip ? { transform: 'rotate(180deg)' } : undefined}>
    <path d="M8 5v14l11-7z" fill="var(--theme-primary, #3681FF)" />
  </svg>
);

/** "播放录音": plays the segments of a recording in order. */
export function RecordPlayPage({ segments = [] }: { segments?: string[]; playerMode?: unknown }): ReactNode {
  // Passed as an initialiser, segmentSources runs for the first render and its result is kept, so
  // the model and the cleanup work on the same object.
  const [sources] = useState(segmentSources);
  // The model is built from the segments of the first render, and a later change of the prop is
  // not picked up. Entries that are not strings are dropped, so ['a', null, 'b'] would play as two
  // segments.
  const [model] = useState(
    () =>
      new PlayerModel(
        segments.filter((s) => typeof s === 'string'),
        sources.resolve,
      ),
  );
  // React calls both functions without an object before them, so they must not depend on this.
  // getView must also return the same object until something changes, or React would render again
  // and again.
  const v = useSyncExternalStore(model.subscribe, model.getView);
  useEffect(() => {
    // The two are tied both ways: the player is created with the model, and the model is given the
    // player. This has to come before autostart.
    model.attach(createAudioPlayer(model));
    const frame = requestAnimationFrame(() => model.autostart());
    return () => {
      // Cancelling first keeps a page that is left within its first frame from starting playback
      // on a closed model.
      cancelAnimationFrame(frame);
      model.close();
      sources.release();
    };
  }, [model, sources]);
  // The slider works on a scale from 0 to 1 in steps of 0.001, so dragging to a quarter of the
  // track hands 0.25 to slide, not a number of seconds.
  const value = sliderValue(v);

  return (
    <div className="page" data-testid="RecordPlayPage" style={{ background: 'var(--surface)' }}>
      <SAppBar title="播放录音" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ margin: '0 50px', background: 'var(--dk-muted-bg, #f5f5f5)', borderRadius: 10, display: 'flex', justifyContent: 'center', padding: 30 }}>
          <button
            type="button"
            aria-label={v.state === 'playing' ? '暂停' : '播放'}
            data-state={v.state}
            style={{ border: 0, background: 'transparent', padding: 0 }}
            onClick={() => model.tapSwitch()}
          >
            <AudioRecordSwitcher size={100} active={v.state === 'playing'} />
          </button>
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
          <button type="button" aria-label="上一段" className="cl-choice" onClick={() => model.previous()}>
            <Arrow flip />
          </button>
          <span data-testid="player-counter" style={{ fontSize: 12 }}>
            {counterText(v)}
          </span>
          <button type="button" aria-label="下一段" className="cl-choice" onClick={() => model.next()}>
            <Arrow />
          </button>
        </div>
        <input
          type="range"
          min={0}
          max={1}
          step={0.001}
          value={value}
          aria-label="进度"
          style={{ margin: '20px 16px 0' }}
          onPointerDown={() => model.dragStart()}
          onChange={(e) => model.slide(Number(e.target.value))}
          onPointerUp={() => model.dragEnd()}
          onPointerCancel={() => model.dragEnd()}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 16px', color: 'var(--dk-ink-dim, #999)', fontSize: 12 }}>
          <span data-testid="player-position">{clockText(v.position)}</span>
          <span data-testid="player-duration">{clockText(v.duration)}</span>
        </div>
      </div>
    </div>
  );
}
