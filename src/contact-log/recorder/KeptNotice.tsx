import type { ReactNode } from 'react';
import { timeconversion } from './timeconversion';
import './keptNotice.css';

/** What a recording interrupted by a reload or crash still holds; nothing when none was. */
export function KeptNotice({ seconds }: { seconds?: number }): ReactNode {
  if (seconds === undefined) return null;
  return (
    <div className="rec-kept" role="status" data-testid="record-kept">
      录音曾中断，已保留 <b>{timeconversion(seconds)}</b>（中断前的最后几秒可能未保存）
    </div>
  );
}
