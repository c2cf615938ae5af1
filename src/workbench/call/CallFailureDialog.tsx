/*
 * Draws a small modal with the text it is given and one confirm button. It keeps no state of its
 * own: the parent mounts it, and has to unmount it when close runs.
 */
import type { ReactNode } from 'react';
import { ThemeUtils } from '../../common/theme/ThemeUtils';
import { argb } from '../../common/color';
import { CenterDialog } from '../../common/popup';

/** "通话提示": why a call did not go through. A tap outside also closes it. */
export function CallFailureDialog({ text, close }: { text: string; close: () => void }): ReactNode {
  // Dismissing and confirming run the same close, so the parent cannot tell the two apart.
  return (
    <CenterDialog onDismiss={close} label="通话提示" width="280px" data-testid="CallFailureDialog">
      <div style={{ background: argb(ThemeUtils.getDialogBackgroundColor()), borderRadius: 8, width: 280, padding: '20px 20px 8px' }}>
        <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>通话提示</div>
        <div style={{ fontSize: 14, marginBottom: 16 }}>{text}</div>
        <div style={{ textAlign: 'right' }}>
          <button type="button" onClick={close} style={{ border: 0, background: 'none', color: 'var(--dk-accent, #3681FF)', fontSize: 15, padding: 8 }}>
            确定
          </button>
        </div>
      </div>
    </CenterDialog>
  );
}
