import { Popup, SafeArea } from 'antd-mobile';
import type { ReactNode } from 'react';
import './sheet.css';

export interface SheetProps {
  /** A tap on the dimmed screen around the sheet. */
  onDismiss: () => void;
  /** The dialog's accessible name. */
  label?: string;
  /** Class of the sheet's own box (its size, corners and colours). */
  className?: string;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * A bottom sheet of a navigator overlay: dims the screen, slides up, keeps its content clear of
 * the bottom inset. It lives inside its overlay entry, so the back key closes it like a screen.
 */
export function Sheet({ onDismiss, label, className, children, 'data-testid': testId }: SheetProps): ReactNode {
  return (
    <Popup visible getContainer={null} onMaskClick={onDismiss} className="sheet" bodyClassName="sheet-body" data-testid={testId}>
      <div className={'sheet-box' + (className ? ' ' + className : '')} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
      <SafeArea position="bottom" />
    </Popup>
  );
}
