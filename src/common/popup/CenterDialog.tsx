import { CenterPopup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import './sheet.css';

export interface CenterDialogProps {
  /** A tap on the dimmed screen; without it only the dialog's own buttons (or back) close it. */
  onDismiss?: () => void;
  /** The dialog's accessible name. */
  label: string;
  role?: 'dialog' | 'alertdialog';
  /** Class of the dialog's own box. */
  className?: string;
  /** Width of the box (CSS); the screen less 20 px each side by default. */
  width?: string;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * A dialog in the middle of a navigator overlay: dims the screen and fades in. It lives inside its
 * overlay entry, so the back key closes it like a screen.
 */
export function CenterDialog({ onDismiss, label, role = 'dialog', className, width, children, 'data-testid': testId }: CenterDialogProps): ReactNode {
  return (
    <CenterPopup
      visible
      getContainer={null}
      onMaskClick={onDismiss}
      className="center-dialog"
      bodyClassName="center-dialog-body"
      role={role}
      aria-label={label}
      data-testid={testId}
      style={width ? ({ '--dialog-width': width } as CSSProperties) : undefined}
    >
      <div className={className}>{children}</div>
    </CenterPopup>
  );
}
