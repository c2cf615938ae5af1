import { useRef, useState, type ReactNode } from 'react';
import { SAppBar } from '../common';
import { IM_INPUT_MAX } from '../im';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterReturn } from '../shell/navigation/Router';

export interface SetNickPageProps {
  text?: string | null;
  title?: string | null;
}

/** A one-line editor (up to 8 characters): "保存" closes with the text, or without a result when empty. */
export function SetNickPage({ text, title }: SetNickPageProps): ReactNode {
  const screen = useScreen();
  const [value, setValue] = useState(() => text ?? prefs.user.name.get());
  const input = useRef<HTMLInputElement>(null);
  const save = () => {
    input.current?.blur();
    RouterReturn(screen, value !== '' ? { data: value } : {});
  };
  return (
    <div className="page contacts-page" data-testid="SetNickPage">
      <SAppBar
        title={title || '备注'}
        actions={
          <button type="button" className="app-bar-action" onClick={save}>
            保存
          </button>
        }
      />
      <div className="nick-box">
        <input
          ref={input}
          className="nick-input"
          value={value}
          maxLength={IM_INPUT_MAX.nick}
          aria-label={title || '备注'}
          placeholder={title ? '请输入群昵称' : '请输入用户备注'}
          onChange={(e) => setValue(e.target.value.slice(0, IM_INPUT_MAX.nick))}
        />
      </div>
    </div>
  );
}
