import type { ReactNode } from 'react';
import { maybePop } from '../common';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';

/** The blue bar of the message screens: the company's name, and a back arrow when pushed. */
export function ChatBar({ back, action }: { back: boolean; action?: ReactNode }): ReactNode {
  const screen = useScreen();
  return (
    <header className="chat-bar" data-asset="images/1即时通讯背景.jpg">
      {back ? (
        <button type="button" className="chat-bar-back" aria-label="返回" onClick={() => maybePop(screen)}>
          ‹
        </button>
      ) : null}
      <span className="chat-bar-title">{prefs.user.condition_companyname.get()}</span>
      {action ? <span className="chat-bar-action">{action}</span> : null}
    </header>
  );
}
