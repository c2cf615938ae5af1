/*
 * Finds people or groups by keyword, page by page, or opens the one named by a scanned code. The
 * page switches between a block of choices and a result list, and changing or clearing the keyword
 * brings the choices back. Each first-page search fixes its kind and keyword in a ref that later
 * pages read, and a sequence number there discards replies of searches that have been overtaken.
 * Scanning goes its own way: the text is parsed, the record is fetched, and its info page takes
 * over without passing through the result list.
 */
import { Toast } from '../../shell/toast';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, SAppBar, SearchBar2, TextController, useRefreshController } from '../../common';
import { ItemChatSearchPeople, ItemGroup, type GroupRecord, type PersonRecord } from '../../chat';
import { IM, IM_TEXT_MAX } from '../../im';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen, NavigatorUtils } from '../../shell/navigation/Router';
import { SearchGroupInfoPage } from '../groups/SearchGroupInfoPage';
import { imCall, isRecord, listOf, type Obj } from '../imCall';
import { SearchPersonInfoPage } from './profiles';
import { LinkPicture } from '../LinkPicture';

/** What a scanned text names: only "friend:" and "group:" texts are acted on. */
export function scanTarget(text: string): { kind: 'friend' | 'group'; id: string } | null {
  // The rest of the text is taken as it stands, so "friend:im_w1" gives im_w1, and a bare
  // "friend:" gives an empty id instead of null.
  if (text.startsWith('friend:')) return { kind: 'friend', id: text.slice('friend:'.length) };
  if (text.startsWith('group:')) return { kind: 'group', id: text.slice('group:'.length) };
  return null;
}

/** Search for people (ID or phone) or groups, or scan a code. */
export function AddFriendPage(): ReactNode {
  const screen = useScreen();
  const controller = useRefreshController();
  const field = useRef(new TextController()).current;
  // `type` is what the page shows: 1 the choices, 2 people, 3 groups. `kind` is what the next
  // search looks for, 1 people or 2 groups, so a search sets `type` to `kind` plus one.
  const [type, setType] = useState<1 | 2 | 3>(1);
  const [kind, setKind] = useState<1 | 2>(1);
  const [results, setResults] = useState<Obj[]>([]);
  const [state, setState] = useState<PageState>(PageState.State_Loading);
  // Number of the last page that brought rows; loading more asks for the one after it.
  const current = useRef(0);
  const search = useRef({ seq: 0, kind: 1 as 1 | 2, keyword: '' });
  // Mirrors `results` so that a reply can append to the latest rows at once, without waiting for a
  // render.
  const shown = useRef<Obj[]>([]);

  const find = useCallback(
    async (P: number) => {
      const s = search.current;
      // Page 1 starts a new search and takes over the current kind and keyword. Later pages reuse
      // the stored ones, so that one list never mixes the rows of two keywords.
      if (P === 1) {
        s.seq++;
        s.kind = kind;
        s.keyword = field.text;
        shown.current = [];
        setResults([]);
        setState(PageState.State_Loading);
        controller.resetNoData();
        setType(kind === 1 ? 2 : 3);
      }
      // Remembered before the wait and compared after it; a later first-page search raises the
      // shared number in the meantime.
      const seq = s.seq;
      const r = await imCall((o) => (s.kind === 1 ? IM.findFriends(s.keyword, P, o) : IM.findGroups(s.keyword, P, o)), screen);
      // A newer search took over: this reply is dropped.
      if (seq !== search.current.seq) return;
      if (!r.ok) {
        // A failed first page shows the error state, while a failed later page only tells the
        // controller, so the rows already loaded stay in view.
        if (P === 1) {
          setResults([]);
          controller.refreshFailed();
          setState(PageState.State_Error);
        } else controller.loadFailed();
        return;
      }
      const data = (r.data ?? {}) as { list?: unknown; count?: unknown };
      const L = listOf(data.list);
      // An empty page does not move the number on, so the next attempt asks for the same page
      // again.
      if (L.length > 0) current.current = P;
      // Counted here, not in a state updater (which runs later): the list knows at once that no page is left.
      const all = P === 1 ? L : [...shown.current, ...L];
      shown.current = all;
      setResults(all);
      if (P === 1) controller.refreshCompleted();
      else controller.loadComplete();
      setState(P === 1 && L.length === 0 ? PageState.State_Empty : PageState.State_Success);
      // With a count of 45 and pages of 20, paging goes on at 20 and 40 rows and ends at 45.
      // Without a numeric count it ends after the first page.
      if (typeof data.count !== 'number' || data.count <= all.length) controller.loadNoData();
    },
    [controller, field, kind, screen],
  );

  const scanned = async (text: string) => {
    const target = scanTarget(text);
    if (!target) {
      Toast.show('未识别到有效信息');
      return;
    }
    const r = await imCall((o) => (target.kind === 'friend' ? IM.getUserInfo(target.id, o) : IM.getGroupInfo(target.id, o)), screen);
    // The info page is built straight from this record, so a reply that is not an object stops
    // here and leaves the page as it was.
    if (!r.ok || !isRecord(r.data)) return;
    field.clear();
    setType(1);
    NavigatorUtils.pushReplacement(
      screen,
      target.kind === 'friend' ? <SearchPersonInfoPage person={r.data as PersonRecord} /> : <SearchGroupInfoPage group={r.data as GroupRecord} />,
    );
  };

  const choice = (label: string, asset: string, on: boolean, tap: () => void) => (
    <button type="button" className="link-row choice-row" aria-pressed={on} onClick={tap}>
      <LinkPicture className="link-row-img" asset={asset} />
      <span className="link-row-label">{label}</span>
      {on ? (
        <span className="choice-tick" data-asset="images/选择1.png">
          ✓
        </span>
      ) : null}
    </button>
  );

  return (
    <div className="page contacts-page" data-testid="AddFriendPage">
      <SAppBar title="添加好友" />
      <div className="mc-search">
        <SearchBar2
          controller={field}
          hintText="ID|手机号"
          actionText="搜索"
          actionColor={0xff000000}
          actionTextColor={0xffffffff}
          maxLength={IM_TEXT_MAX.keyword}
          onChanged={() => setType(1)}
          onClear={() => setType(1)}
          onTab={() => {
            // With an empty field the current view stays; with text in it the choices return, so
            // the kind can be changed before searching again.
            if (field.text !== '') setType(1);
          }}
          onSubmitted={() => {
            // `find` leaves the number alone when a page is empty, so without this reset a search
            // without hits would keep the page number of the search before it.
            current.current = 1;
            void find(1);
          }}
        />
      </div>
      {type === 1 ? (
        <div className="link-block">
          {choice('搜索个人', 'images/聊天搜索个人.png', kind === 1, () => setKind(1))}
          {choice('搜索群', 'images/聊天搜索群.png', kind === 2, () => setKind(2))}
          {choice(
            '扫一扫',
            'images/聊天扫一扫.png',
            false,
            () =>
              void openScreen(screen, 'ScanPage').then((r) => {
                // A scan that ends without a text gets the same toast as one whose text names
                // nothing.
                if (r !== null && r !== undefined) void scanned(r);
                else Toast.show('未识别到有效信息');
              }),
          )}
        </div>
      ) : (
        <RefreshLayout
          state={state}
          controller={controller}
          enablePullUp
          onRefresh={() => find(1)}
          onLoading={() => find(current.current + 1)}
          onEmptyTab={() => void find(1)}
          onErrorTab={() => void find(1)}
        >
          <div className="search-results">
            {results.map((x, i) =>
              type === 2 ? (
                <ItemChatSearchPeople
                  key={String(x.userid ?? i)}
                  person={x as PersonRecord}
                  onTap={() => void openScreen(screen, 'SearchPersonInfoPage', { person: x as PersonRecord })}
                />
              ) : (
                <button
                  key={String(x.groupid ?? i)}
                  type="button"
                  className="plain-tap"
                  onClick={() => void openScreen(screen, 'SearchGroupInfoPage', { group: x as GroupRecord })}
                >
                  <ItemGroup group={x as GroupRecord} />
                </button>
              ),
            )}
          </div>
        </RefreshLayout>
      )}
    </div>
  );
}
