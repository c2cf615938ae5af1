import { useEffect, useRef, type ReactNode } from 'react';
import './switcher.css';

export const RIPPLE_COUNT = 3;
export const RIPPLE_COLOR = '#F44336';
export const RIPPLE_PERIOD_MS = 2000;

/** Half away from zero, as the alpha of a disc is rounded. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The discs of the ripple at `progress` (0..1), largest and faintest first: radius as a share of R, alpha 0..255. */
export function discs(progress: number, count = RIPPLE_COUNT): { radius: number; alpha: number }[] {
  const out: { radius: number; alpha: number }[] = [];
  for (let i = count; i >= 0; i--) {
    const t = (i + progress) / (count + 1);
    out.push({ radius: t, alpha: roundHalfAway(255 * (1 - t)) });
  }
  return out;
}

/** Red discs growing and fading from the centre, repeating every two seconds from when it appears. */
export function WaterRipple({ size }: { size: number }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = size * ratio;
    c.height = size * ratio;
    const began = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      // A frame's time may precede the moment the ripple began: it starts at zero then.
      const progress = (Math.max(0, now - began) % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS;
      const r = Math.min(c.width, c.height) / 2;
      g.clearRect(0, 0, c.width, c.height);
      for (const d of discs(progress)) {
        g.beginPath();
        g.fillStyle = `rgba(244, 67, 54, ${d.alpha / 255})`;
        g.arc(c.width / 2, c.height / 2, r * d.radius, 0, Math.PI * 2);
        g.fill();
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [size]);
  return <canvas ref={ref} className="ripple" style={{ width: size, height: size, position: 'absolute', inset: 0 }} aria-hidden="true" />;
}

function PlayPause({ active, size }: { active: boolean; size: number }): ReactNode {
  return (
    <span className="switch-icons" style={{ position: 'relative', width: size, height: size, display: 'block' }}>
      <svg className={'switch-icon' + (active ? ' on' : '')} data-icon="pause" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#fff" />
        <rect x="8.5" y="7.5" width="2.5" height="9" fill="var(--theme-primary, #3681FF)" />
        <rect x="13" y="7.5" width="2.5" height="9" fill="var(--theme-primary, #3681FF)" />
      </svg>
      <svg className={'switch-icon' + (active ? '' : ' on')} data-icon="play" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#fff" />
        <path d="M10 7.5v9l7-4.5z" fill="var(--theme-primary, #3681FF)" />
      </svg>
    </span>
  );
}

/** The record (and play) switch: a primary circle with play or pause, over a ripple while active. */
export function AudioRecordSwitcher({ size, active }: { size: number; active: boolean }): ReactNode {
  return (
    <span className="record-switch" data-active={active ? 'true' : 'false'} style={{ position: 'relative', width: size, height: size, display: 'block' }}>
      {active ? <WaterRipple size={size} /> : null}
      <span
        style={{
          position: 'absolute',
          inset: 10,
          borderRadius: '50%',
          background: 'var(--theme-primary, #3681FF)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayPause active={active} size={size / 2} />
      </span>
    </span>
  );
}
