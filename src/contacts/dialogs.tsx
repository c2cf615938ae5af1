import { Toast } from '../shell/toast';
import { useRef, type ReactNode } from 'react';
import { CenterDialog } from '../common/popup';
import { openOverlay } from '../shell/navigation/overlay';
import type { NavigatorStore } from '../shell/navigation/NavigatorStore';

export interface AskTextOptions {
  title: string;
  hint: string;
  maxLength: number;
  /** Toast shown and the dialog kept when the field is empty; without it an empty text is answered. */
  emptyToast?: string;
  cancelText?: string;
  sureText?: string;
  /** Runs with the text; the dialog stays open until it yields true. */
  onSure?: (text: string) => Promise<boolean>;
}

function AskText({ o, close }: { o: AskTextOptions; close: (t?: string) => void }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const sure = () => {
    const text = input.current?.value ?? '';
    if (text === '' && o.emptyToast) {
      Toast.show(o.emptyToast);
      return;
    }
    input.current?.blur();
    if (!o.onSure) {
      close(text);
      return;
    }
    void o.onSure(text).then((done) => {
      if (done) close(text);
    });
  };
  return (
    <CenterDialog onDismiss={() => close()} label={o.title} className="confirm-card ask-card">
      <div className="ask-title">{o.title}</div>
      <input
        ref={input}
        className="ask-input"
        placeholder={o.hint}
        maxLength={o.maxLength}
        autoFocus
        onKeyDown={(e) => {
          if (e.key === 'Enter') sure();
        }}
      />
      <div className="confirm-buttons">
        <button
          type="button"
          className="ask-cancel"
          onClick={() => {
            input.current?.blur();
            close();
          }}
        >
          {o.cancelText ?? '取消'}
        </button>
        <button type="button" onClick={sure}>
          {o.sureText ?? '确定'}
        </button>
      </div>
    </CenterDialog>
  );
}

/** A one-line question; the typed text, or null when it was closed. */
export function askText(o: AskTextOptions, nav?: NavigatorStore): Promise<string | null> {
  return openOverlay<string>((close) => <AskText o={o} close={close} />, nav);
}

/** An alert with a title and two buttons; a tap outside closes it. True for the right button. */
/** Without `cancelText` (null) only the right button is shown. */
export function askAlert(title: string, content: string, nav?: NavigatorStore, cancelText: string | null = '取消', sureText = '确定'): Promise<boolean | null> {
  return openOverlay<boolean>(
    (close) => (
      <CenterDialog onDismiss={() => close()} label={title} role="alertdialog" className="confirm-card ask-card">
        <div className="ask-title">{title}</div>
        <div className="confirm-text">{content}</div>
        <div className="confirm-buttons">
          {cancelText !== null ? (
            <button type="button" className="ask-cancel" onClick={() => close(false)}>
              {cancelText}
            </button>
          ) : null}
          <button type="button" onClick={() => close(true)}>
            {sureText}
          </button>
        </div>
      </CenterDialog>
    ),
    nav,
  );
}
