/*
 * Edits the user's name and avatar, then refreshes the local session to match. The card at the top
 * shows the session's userInfo, while the rows below show a form filled from preferences. Saving
 * sends a copy of the form; if it is accepted, the stored credentials are used to sign in again,
 * the reply is stored and the page is redrawn. Edits stay in the form until they are saved, so
 * leaving the page drops them.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { BottomButton, InputView } from '../../common/form';
import { SImage, UserAvatar } from '../../common/image';
import { prefs } from '../prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { shellApi } from '../api';
import { useScreen } from '../navigation/NavigatorHost';
import { S } from '../session/sessionKeys';
import { SIGN_IN_REPLY_FAILED, storeSignIn } from '../session/signIn';
import { userInfo } from '../session/UserInfo';
import { Toast } from '../toast';
import { OpenGalleryUtils } from '../upload/OpenGalleryUtils';
import './account.css';

interface EditForm {
  avatar: string;
  ids: string;
  name: string;
}

/** "编辑个人信息": the user's own name and avatar; a save signs in again silently. */
export function RedactMyPage(): ReactNode {
  const screen = useScreen();
  // Both the form and userInfo change in place, which React does not notice, so a redraw has to be
  // asked for.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One object for the life of the page, changed directly; the initialiser keeps redraws from
  // resetting it to the stored values.
  const [form] = useState<EditForm>(() => ({
    avatar: prefs.user.avatar.get(),
    ids: prefs.user.ids.get(),
    name: prefs.user.name.get(),
  }));
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const changeAvatar = () => {
    // The callback changes just the form, so the new picture appears in the row below while the
    // card keeps the old avatar until a save.
    void OpenGalleryUtils.setImage(screen, 1, (urls) => {
      form.avatar = urls[0];
      // The user may have left before the callback runs; the redraw is then skipped.
      if (alive.current) redraw();
    });
  };

  // Uses the login and secret kept in the secure store, so the user is not asked for a password.
  const resignIn = async () => {
    const login = await SecureStore.read(S.tokenPhone);
    const secret = await SecureStore.read(S.tokenPassword);
    const r = await shellApi.signIn({ login, secret }, { screen, loading: true, unreadable: SIGN_IN_REPLY_FAILED });
    // A sign-out meanwhile wins over the late reply.
    if (!r.ok || !prefs.loginState.get()) return;
    // Unlike the sign-in pages this does not navigate; the redraw lets the card read userInfo
    // again. The session is stored even if the page has been left, as just the redraw depends on
    // it.
    storeSignIn(login, secret, r.data).then(
      () => {
        if (alive.current) redraw();
      },
      (e: unknown) => {
        console.error('sign-in reply rejected', e);
        Toast.show(SIGN_IN_REPLY_FAILED);
      },
    );
  };

  // The spread sends a copy, so typing on while the request is being prepared cannot alter it. A
  // refused edit keeps the form and leaves the session alone.
  const save = () => {
    void shellApi.editMe({ ...form }, { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      // Confirms the edit itself; a failure of the sign-in that follows is reported separately.
      Toast.show('修改成功!');
      void resignIn();
    });
  };

  return (
    <div className="page redact-page" data-testid="RedactMyPage">
      <CommonAppBar title="编辑个人信息" />
      <div className="redact-body">
        <div className="redact-card">
          <UserAvatar url={userInfo.avatar} size={70} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div className="redact-name" data-testid="redact-name">
              {userInfo.name ?? ''}
            </div>
            <div className="redact-creator">{userInfo.createworker_ids ?? ''}</div>
          </div>
        </div>
        <div className="redact-section">我的信息</div>
        <div className="redact-row redact-row-avatar">
          <span data-testid="redact-avatar">
            <SImage url={form.avatar} width={70} height={70} radius={35} fit="cover" alt="新头像" />
          </span>
          <button type="button" className="redact-change" onClick={changeAvatar}>
            更换头像
          </button>
        </div>
        <div className="redact-row">
          <span className="redact-label">名称</span>
          <InputView
            value={form.name}
            hintText="请输入名称"
            onChanged={(t) => {
              // No redraw here: the name is next needed when save copies the form.
              form.name = t;
            }}
            style={{ height: 25, flex: 1 }}
            name="name"
          />
        </div>
      </div>
      <BottomButton text="确认编辑" onPress={save} />
    </div>
  );
}
