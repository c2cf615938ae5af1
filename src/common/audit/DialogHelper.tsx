import type { ReactNode } from 'react';
import { appNavigator } from '../../shell/navigation/NavigatorStore';
import { openOverlay } from '../../shell/navigation/overlay';
import type { NavContext } from '../../shell/navigation/Router';
import { argb } from '../color';

/** Closes the dialog it was handed with. */
export type CloseDialog = () => void;

export interface CommonDialogOptions {
  titleWidget?: ReactNode;
  contentWidget?: ReactNode;
  /** Replaces the default 取消 / 确定 pair; each gets the close function. */
  buttons?: ReactNode | ((close: CloseDialog) => ReactNode);
  cancel?: () => void;
  /** Runs on 确定; the dialog stays open until `close` (or RouterReturn) is called. */
  sure?: (close: CloseDialog) => void;
  cancelText?: string;
  sureText?: string;
}

export interface DialogHandle { close: CloseDialog; closed: Promise<void> }

function DialogBox({ opts, close }: { opts: CommonDialogOptions; close: CloseDialog }): ReactNode {
  const btn = { flex: 1, border: 0, padding: '10px 10px', marginBottom: 16, fontSize: 14, minHeight: 36 } as const;
  const buttons = typeof opts.buttons === 'function' ? opts.buttons(close) : opts.buttons;
  return (
    <div className="dialog-barrier" data-testid="dialog-barrier" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', padding: '0 30px' }}
      onClick={(e) => { if (e.target === e.currentTarget) close(); }}>
      <div role="alertdialog" aria-modal="true" style={{ width: '100%', background: 'var(--surface)', borderRadius: 10, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <div>{opts.titleWidget ?? <div />}</div>
        <div style={{ padding: '20px 24px' }}>{opts.contentWidget ?? <span style={{ fontSize: 14 }}>请传入内容控件</span>}</div>
        {buttons ?? (
          <div style={{ display: 'flex' }}>
            <button type="button" style={{ ...btn, color: 'var(--text-strong)', background: argb(0xffffa300) }} onClick={() => { close(); opts.cancel?.(); }}>{opts.cancelText ?? '取消'}</button>
            <button type="button" style={{ ...btn, color: '#fff', background: argb(0xff3681ff) }} onClick={() => opts.sure?.(close)}>{opts.sureText ?? '确定'}</button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The app's two-button alert dialog. Back and a tap outside close it without a call. */
export const DialogHelper = {
  commonDialog(ctx: NavContext, opts: CommonDialogOptions = {}): DialogHandle {
    let closeFn: CloseDialog = () => {};
    let closedNow = false;
    const closed = openOverlay<never>((close) => {
      closeFn = () => { if (!closedNow) { closedNow = true; close(); } };
      return <DialogBox opts={opts} close={closeFn} />;
    }, ctx?.nav ?? appNavigator).then(() => { closedNow = true; });
    return { close: () => closeFn(), closed };
  },

  showDeleteDialog(ctx: NavContext, sure: (close: CloseDialog) => void, cancel?: () => void): DialogHandle {
    return DialogHelper.commonDialog(ctx, {
      titleWidget: <div style={{ textAlign: 'center', paddingTop: 20, fontSize: 17, fontWeight: 600 }}>删除</div>,
      contentWidget: <div style={{ textAlign: 'center', fontSize: 14 }}>您真的要删除吗？</div>,
      sure,
      cancel,
    });
  },
};
