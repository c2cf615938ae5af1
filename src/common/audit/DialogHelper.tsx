/*
 * Shows a centred alert dialog as an overlay on a navigator and hands the caller a handle to close
 * it or await its end. commonDialog opens the overlay and DialogBox draws it; both work through
 * one close function, guarded by a flag so that a repeated close has no effect. The delete dialog
 * is the same dialog with a fixed title and text, so it closes by the same rules.
 */
import { Dialog, type DialogProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { appNavigator } from '../../shell/navigation/NavigatorStore';
import { openOverlay } from '../../shell/navigation/overlay';
import type { NavContext } from '../../shell/navigation/Router';
import { argb } from '../color';

/**
 * An entry of `actions` may be one action or an array of them; Extract keeps the single form, the
 * one with a key.
 */
type Action = Extract<NonNullable<DialogProps['actions']>[number], { key: unknown }>;
import '../popup/sheet.css';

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
  /** The dialog's accessible name. */
  label?: string;
}

export interface DialogHandle {
  close: CloseDialog;
  closed: Promise<void>;
}

function DialogBox({ opts, close }: { opts: CommonDialogOptions; close: CloseDialog }): ReactNode {
  const buttons = typeof opts.buttons === 'function' ? opts.buttons(close) : opts.buttons;
  // Nested as one element of `actions`, the two buttons share a row. They appear whenever
  // `buttons` is falsy, so null, or a function returning null, still gives this default pair.
  const pair: Action[] = [
    {
      key: 'cancel',
      text: opts.cancelText ?? '取消',
      style: { color: '#000', background: argb(0xffffa300) },
      // Closes before calling out, so that `cancel` does not run with this dialog still on the
      // navigator.
      onClick: () => {
        close();
        opts.cancel?.();
      },
    },
    { key: 'sure', text: opts.sureText ?? '确定', style: { color: '#fff', background: argb(0xff3681ff) }, onClick: () => opts.sure?.(close) },
  ];
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick
      onClose={close}
      className="center-dialog common-dialog"
      bodyClassName="common-dialog-body"
      aria-label={opts.label ?? '提示'}
      data-testid="common-dialog"
      header={opts.titleWidget ?? <div />}
      content={
        <>
          <div className="common-dialog-content">{opts.contentWidget ?? <span style={{ fontSize: 14 }}>请传入内容控件</span>}</div>
          {buttons ?? null}
        </>
      }
      actions={buttons ? [] : [pair]}
    />
  );
}

/** The app's two-button alert dialog. Back and a tap outside close it without a call. */
export const DialogHelper = {
  commonDialog(ctx: NavContext, opts: CommonDialogOptions = {}): DialogHandle {
    let closeFn: CloseDialog = () => {};
    let closedNow = false;
    const closed = openOverlay<never>((close) => {
      closeFn = () => {
        if (!closedNow) {
          closedNow = true;
          close();
        }
      };
      return <DialogBox opts={opts} close={closeFn} />;
    }, ctx?.nav ?? appNavigator).then(() => {
      // Whatever ended the overlay, a close that comes later is ignored.
      closedNow = true;
    });
    // Looks closeFn up at call time, since the builder replaces the initial no-op.
    return { close: () => closeFn(), closed };
  },

  showDeleteDialog(ctx: NavContext, sure: (close: CloseDialog) => void, cancel?: () => void): DialogHandle {
    return DialogHelper.commonDialog(ctx, {
      titleWidget: <div style={{ textAlign: 'center', paddingTop: 20, fontSize: 17, fontWeight: 600 }}>删除</div>,
      contentWidget: <div style={{ textAlign: 'center', fontSize: 14 }}>您真的要删除吗？</div>,
      sure,
      cancel,
      label: '删除',
    });
  },
};
