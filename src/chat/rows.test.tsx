// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { IMMsgEvent } from '../im';
import { Prefs } from '../platform/storage/prefs';
import { AppEvent } from '../shell/session/AppEvent';
import { mount, settle, tap } from '../test/screens';
import { writeGroupCache } from './data/groupCache';
import { ItemRequestFriend, type RequestRecord } from './item/ItemGroup';
import { askConfirm } from './utils/CommonDialogPage';
import { until } from '../test/wait';
import { actAs, imSignIn, sameOrigin, startStandIn } from '../test/standIn';

/**
 * One server instance serves every test in the file: it starts before the first one and closes
 * after the last.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
  sameOrigin(s);
});
afterAll(async () => {
  await s.close();
});
// Unmounts what a test rendered. The queries search the whole document, so a dialog left over from
// one case would give the next case two matching buttons.
afterEach(() => cleanup());

describe('the group-info cache', () => {
  // Gives member i its own id, nicks and avatar, so an expected value names the member it came
  // from: 'n3' is the nick in the group, 'p3' the one in userinfo. Fields in `over` are spread
  // last and win.
  const member = (i: number, over: Record<string, unknown> = {}) => ({
    userid: 'u' + i,
    nick: 'n' + i,
    ismanager: false,
    userinfo: { avatar: 'http://a/' + i, nick: 'p' + i },
    ...over,
  });

  it('keeps nine avatars and finds the creator and the user anywhere in the members', () => {
    const members = Array.from({ length: 12 }, (_, i) => member(i));
    // The creator and the user sit at indexes 10 and 11, past the nine avatars kept, so a search
    // that stopped with the avatars would miss both. The creator's empty nick makes the expected
    // name fall back to userinfo's 'p10'.
    members[10] = member(10, { nick: '' });
    members[11] = member(11, { userid: 'me', nick: '我的群昵称', ismanager: true });
    const avatars = writeGroupCache('g1', 'me', { creator: 'u10', groupconfig: { confirmation: 1 }, members });
    expect(avatars).toEqual(Array.from({ length: 9 }, (_, i) => 'http://a/' + i));
    // Keys are the group id, the user id and a suffix, here 'g1' + 'me' + '_avatar'.
    expect(Prefs.getStringList('g1me_avatar')).toEqual(avatars);
    expect([Prefs.getInt('g1me_confirmation'), Prefs.getString('g1me_creator_nick'), Prefs.getBool('g1me_ismanager'), Prefs.getString('g1me_nick')]).toEqual([
      1,
      'p10',
      true,
      '我的群昵称',
    ]);
  });

  it("leaves the user's keys alone when the user is not a member", () => {
    writeGroupCache('g2', 'me', { creator: 'x', members: [member(1, { userid: 'me', nick: '旧', ismanager: true })] });
    writeGroupCache('g2', 'me', { creator: 'x', confirmation: 0, members: [member(2)] });
    expect([Prefs.getString('g2me_nick'), Prefs.getBool('g2me_ismanager'), Prefs.getStringList('g2me_avatar')]).toEqual(['旧', true, ['http://a/2']]);
  });
});

describe('the confirmation dialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('%s answers %s; a tap beside the card does nothing', async (button, answer) => {
    const nav = mount(<div />);
    // Stays undefined until the dialog's promise settles, which keeps "no answer yet" apart from
    // false and null.
    let got: boolean | null | undefined;
    await act(async () => {
      // Not awaited: the promise settles only after a later tap, so waiting for it here would
      // never end.
      void askConfirm('是否要清空所有聊天记录？', nav).then((a) => {
        got = a;
      });
    });
    // The tap lands outside the card; finding the question afterwards shows that the dialog is
    // still open.
    await tap(screen.getByTestId('CommonDialogPage'));
    expect(screen.getByText('是否要清空所有聊天记录？')).toBeTruthy();
    await tap(screen.getByRole('button', { name: button }));
    await settle();
    expect(got).toBe(answer);
  });

  it('closes without an answer on the back key', async () => {
    const nav = mount(<div />);
    let got: boolean | null | undefined;
    await act(async () => {
      void askConfirm('是否要清空本群的聊天记录？', nav).then((a) => {
        got = a;
      });
    });
    await act(async () => {
      nav.back();
    });
    await settle();
    // The back key yields null, not the false of the cancel button, so a caller can tell the two
    // apart.
    expect(got).toBeNull();
  });
});

describe('a request row', () => {
  it('accepts an open friend request once, then shows it answered', async () => {
    const me = await imSignIn(s, 'W1002');
    actAs(me);
    // A failed request resolves to an empty list, so the test stops at the check on `req` instead
    // of hanging until its timeout.
    const list = await new Promise<RequestRecord[]>((resolve) => {
      void import('../im').then(({ IM }) =>
        IM.requestList(1, 0, Math.floor(Date.now() / 1000) + 60, 0, 500, {
          onSucceed: (d) => resolve((d as { list: RequestRecord[] }).list),
          onFailure: () => resolve([]),
        }),
      );
    });
    const req = list.find((r) => r.state === 0 && r.cmd === 1)!;
    expect(req).toBeTruthy();
    const fired: number[] = [];
    // Listening starts before the row is mounted, so nothing it fires is missed.
    const off = AppEvent.eventBus.on(IMMsgEvent, (e) => fired.push(e.type));
    mount(<ItemRequestFriend request={req} />);
    await tap(screen.getByRole('button', { name: '同意' }));
    // The row writes its answer into the request object it was given, so the test watches `req`
    // itself.
    await until(() => expect(req.state).toBe(1));
    await settle();
    off();
    expect((screen.getByRole('button', { name: '已同意' }) as HTMLButtonElement).disabled).toBe(true);
    // Other event types may be fired too; only this one is counted, and it must come exactly once.
    expect(fired.filter((t) => t === IMMsgEvent.FRIENDS_CHANGED)).toHaveLength(1);
  });
});
