// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListPagingView } from './ListPagingView';
import { PageState } from './PageState';
import { RefreshLayout } from './RefreshLayout';
import type { RefreshController } from './RefreshController';
import { usePagedList, type ListBody, type PageFetch } from './usePagedList';

// Unmounts after each test; the row count searches the whole document and would otherwise include
// rows of an earlier screen.
afterEach(cleanup);

/**
 * The id is the row's position in the whole back-end list, so it also tells which page a row came
 * from: 20 is the first row of page 1.
 */
interface Row {
  id: number;
}

/** A back-end of `total` rows whose replies the test releases one by one. */
function fakeServer(total: number, size = 20) {
  // Calls stay in the order they were made, while `settle` may be run in any order; that is how
  // the tests make a reply arrive late.
  const calls: { body: ListBody; context: unknown; settle: (ok: boolean) => void }[] = [];
  const fetch: PageFetch = (body, { context }) =>
    new Promise((resolve, reject) => {
      calls.push({
        body,
        context,
        settle: (ok) => {
          if (!ok) return reject(new Error('failed'));
          // With 45 rows and a size of 20, page 2 starts at 40 and holds min(20, 5) = 5 rows. A
          // page past the end would give a negative length, which the max turns into an empty
          // list.
          const from = (body.pageindex as number) * size;
          const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({ id: from + i, tag: body.tag }));
          resolve({ list });
        },
      });
    });
  // Without an index it answers the newest call, as the default is worked out each time. The async
  // `act` lets the reply's promise and the state updates that follow finish before the test goes
  // on.
  const answer = async (ok = true, i = calls.length - 1) => {
    await act(async () => {
      calls[i].settle(ok);
    });
  };
  // `pages` is a function so that it reads the calls made up to the moment of the check.
  return { fetch, calls, answer, pages: () => calls.map((c) => c.body.pageindex) };
}

/**
 * Set on every render of Screen, so helpers outside the component can reach the hook's current
 * controller.
 */
let ctl: RefreshController;

function Screen({ fetch, pagesize, tag }: { fetch: PageFetch; pagesize?: number; tag?: string }) {
  // Without a page size the key is left out of the body altogether, which is the case some tests
  // below are about. The tag is in `deps` as well as in the body, so that changing it starts the
  // list over.
  const list = usePagedList<Row>({ fetch, body: () => ({ state: -1, ...(pagesize ? { pagesize } : {}), tag }), deps: [tag] });
  ctl = list.controller;
  return (
    <ListPagingView {...list.view}>
      {list.rows.map((r) => (
        <div key={r.id} className="row">
          {r.id}
        </div>
      ))}
    </ListPagingView>
  );
}

const rows = () => document.querySelectorAll('.row').length;
const footer = () => screen.getByTestId('list-footer');
/**
 * happy-dom computes no layout, so the footer cannot scroll into view; a click on it asks for the
 * next page instead.
 */
const loadMore = async () => {
  await act(async () => {
    fireEvent.click(footer());
  });
};
/**
 * Goes through the controller, which sets the header to "refreshing" and then runs the bound
 * handler, without any gesture.
 */
const pullDown = async () => {
  await act(async () => {
    ctl.requestRefresh();
  });
};

describe('paged list convention', () => {
  // The 45 rows arrive as 20, 20 and 5, and the 5 fall short of the page size, which ends paging
  // without a request for an empty page.
  it('pages from 0, appends, ends on a short page, and a refresh replaces from page 0', async () => {
    const s = fakeServer(45);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    await s.answer();
    expect(s.calls[0].body).toMatchObject({ pageindex: 0, state: -1, pagesize: 20 });
    expect(s.calls[0].context).toBeNull(); // first load: no overlay
    expect(rows()).toBe(20);
    // a full first page leaves the footer ready to load
    expect(footer().textContent).toBe('正在加载中...');

    await loadMore();
    expect(footer().getAttribute('data-state')).toBe('loading');
    // Only the first load sends a null context; loading more passes a real one.
    expect(s.calls[1].context).not.toBeNull();
    await s.answer();
    await loadMore();
    await s.answer();
    expect(s.pages()).toEqual([0, 1, 2]);
    expect(rows()).toBe(45);
    expect(footer().textContent).toBe('没有更多了');
    // A click in the no-more state must send nothing, so the count stays at three.
    await loadMore();
    expect(s.calls).toHaveLength(3);

    await pullDown();
    expect(s.calls[3].body.pageindex).toBe(0);
    await s.answer();
    expect(rows()).toBe(20);
    expect(footer().textContent).toBe('正在加载中...');
    // The refresh must have reset the page counter as well as the rows: the next request is for
    // page 1, not page 3.
    await loadMore();
    expect(s.calls[4].body.pageindex).toBe(1);
  });

  // 20 rows fill the first page exactly, so it cannot show that the list is over; only the empty
  // second page does.
  it('without a page size, only an empty page ends paging and leaves the rows', async () => {
    const s = fakeServer(20);
    render(<Screen fetch={s.fetch} />);
    await s.answer();
    await loadMore();
    await s.answer();
    expect(rows()).toBe(20);
    expect(footer().textContent).toBe('没有更多了');
  });

  it("without a page size, a page shorter than the back-end's default ends paging: no second request", async () => {
    const s = fakeServer(7);
    render(<Screen fetch={s.fetch} />);
    await s.answer();
    expect(rows()).toBe(7);
    expect(footer().textContent).toBe('没有更多了');
    await loadMore();
    expect(s.calls).toHaveLength(1);
  });

  it('asks again for the same page after a failed load-more', async () => {
    const s = fakeServer(60);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    await s.answer();
    await loadMore();
    await s.answer(false);
    expect(footer().textContent).toBe('加载失败！请重试');
    expect(rows()).toBe(20);
    await loadMore();
    await s.answer();
    // The failed page is asked for again, because the counter moves on only after a successful
    // reply. Moving it when the request goes out would skip rows 20 to 39.
    expect(s.pages()).toEqual([0, 1, 1]);
    expect(rows()).toBe(40);
    await loadMore();
    expect(s.calls[3].body.pageindex).toBe(2);
  });

  it('a failed refresh keeps the rows', async () => {
    const s = fakeServer(60);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    await s.answer();
    await pullDown();
    await s.answer(false);
    expect(rows()).toBe(20);
    // The failure must also end the header's "refreshing"; otherwise the list would look busy for
    // good.
    expect(ctl.headerStatus).toBe('idle');
  });

  it('drops a reply that is no longer the latest', async () => {
    const s = fakeServer(60);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    await s.answer();
    await loadMore(); // call 1: page 1
    await pullDown(); // call 2: page 0
    // This reply succeeds, so only its age can be the reason to drop it. Had it been appended,
    // there would be 40 rows.
    await s.answer(true, 1); // the load-more answers late
    expect(rows()).toBe(20);
    await s.answer(true, 2);
    expect(rows()).toBe(20);
    // Asking for page 1 shows that the dropped reply did not move the page counter either.
    await loadMore();
    expect(s.calls[3].body.pageindex).toBe(1);
  });

  it('drops the reply for a filter that has changed, and clears the old rows', async () => {
    const s = fakeServer(60);
    // Does nothing until Tabs renders and puts its state setter here, which lets the test change
    // the filter from outside.
    let setTag: (t: string) => void = () => {};
    // Keeps the tag in state so that the same Screen gets a new tag; mounting a new one would drop
    // the old reply for another reason.
    function Tabs({ fetch }: { fetch: PageFetch }) {
      const [tag, set] = useState('a');
      setTag = set;
      return <Screen fetch={fetch} pagesize={20} tag={tag} />;
    }
    render(<Tabs fetch={s.fetch} />);
    await s.answer();
    await loadMore(); // page 1 of "a", still out
    await act(async () => {
      setTag('b');
    });
    expect(rows()).toBe(0);
    // Until b's reply: loading rows, not the empty text.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('暂无数据,请点击刷新~')).toBeNull();
    expect(s.calls[2].body).toMatchObject({ pageindex: 0, tag: 'b' });
    // The reply for "b" lands first and the one for "a" after it, so the late reply meets a list
    // that is already filled.
    await s.answer(true, 2);
    await s.answer(true, 1);
    expect(rows()).toBe(20);
    // Page 0 holds ids 0 to 19 and the stale page 1 would bring 20 to 39, so the ids show whose
    // rows these are.
    expect([...document.querySelectorAll('.row')].every((r) => Number(r.textContent) < 20)).toBe(true);
    await loadMore();
    expect(s.calls[3].body).toMatchObject({ pageindex: 1, tag: 'b' });
  });

  it('shows loading rows until the first reply; a failed one shows the error view, whose tap retries', async () => {
    const s = fakeServer(3);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await s.answer(false);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.queryByText('暂无数据,请点击刷新~')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('page-error'));
    });
    await s.answer();
    expect(rows()).toBe(3);
  });

  it('an empty first page shows the empty view, whose button refreshes', async () => {
    const s = fakeServer(0);
    render(<Screen fetch={s.fetch} pagesize={20} />);
    expect(screen.queryByText('暂无数据,请点击刷新~')).toBeNull();
    await s.answer();
    expect(screen.getByText('暂无数据,请点击刷新~')).toBeTruthy();
    expect(screen.queryByTestId('list-footer')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('暂无数据,请点击刷新~'));
    });
    expect(s.calls[1].body.pageindex).toBe(0);
    // Unlike the first load, a refresh from the empty view passes a context.
    expect(s.calls[1].context).not.toBeNull();
  });
});

describe('page-state views', () => {
  // getByText compares the full text and throws when two elements match, so this also proves that
  // the layout's texts differ from the standalone views', even where only the punctuation does.
  it('keep each their own texts', () => {
    render(
      <>
        <RefreshLayout state={PageState.State_Empty} />
        <RefreshLayout state={PageState.State_Error} />
        <RefreshLayout state={PageState.State_Loading} />
        {RefreshLayout.emptyWidget(null)}
        {RefreshLayout.errorWidget(null)}
      </>,
    );
    expect(screen.getByText('暂无数据，点击刷新~')).toBeTruthy();
    expect(screen.getByText('出错了-_-，点击重试')).toBeTruthy();
    expect(screen.getByText('拼命加载中...')).toBeTruthy();
    expect(screen.getByText('暂无数据,点击刷新~')).toBeTruthy();
    expect(screen.getByText('加载失败，点击重试!')).toBeTruthy();
  });

  // The second load can start only if the first has ended. Nothing reports to a controller here,
  // so the end has to come from the promise the async handler returns.
  it('RefreshLayout without a controller still refreshes and loads', async () => {
    const calls: string[] = [];
    render(
      <RefreshLayout
        state={PageState.State_Success}
        enablePullUp
        onRefresh={() => {
          calls.push('refresh');
        }}
        onLoading={async () => {
          calls.push('load');
        }}
      >
        <div>content</div>
      </RefreshLayout>,
    );
    await loadMore();
    await loadMore();
    expect(calls).toEqual(['load', 'load']);
    expect(footer().getAttribute('data-state')).toBe('idle');
  });

  it('taps on the empty and error views run their actions', () => {
    const taps: string[] = [];
    render(
      <>
        <RefreshLayout state={PageState.State_Empty} emptyText="暂无好友" onEmptyTab={() => taps.push('empty')} />
        <RefreshLayout state={PageState.State_Error} onErrorTab={() => taps.push('error')} />
      </>,
    );
    // The click lands on the text and bubbles up to the view's outer element, which holds the
    // handler.
    fireEvent.click(screen.getByText('暂无好友'));
    fireEvent.click(screen.getByTestId('page-error'));
    expect(taps).toEqual(['empty', 'error']);
  });
});
