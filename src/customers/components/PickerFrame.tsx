/*
 * Lays out a picker screen around rows supplied as children, while the caller owns the search
 * text, the paged list and the choice. Typing reports through `onName`, and submitting the row
 * calls `onSearch`.
 */
import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { BottomButton, InputView } from '../../common/form';
import { ListPagingView, type PagedList } from '../../common/list';
import { AssetIcon } from './AssetIcon';

/**
 * `R` is the list's record type; the frame reads no record and just spreads `list.view` into the
 * paging view.
 */
export interface PickerFrameProps<R> {
  testId: string;
  title: string;
  hint: string;
  caption: string;
  button: string;
  list: PagedList<R>;
  onName: (text: string) => void;
  /**
   * Gets no text, so the owner must keep the latest one from `onName`.
   */
  onSearch: () => void;
  onButton: () => void;
  children: ReactNode;
}

/** The frame of the customer and employee pickers: search row, caption, paged rows, foot button. */
export function PickerFrame<R>({ testId, title, hint, caption, button, list, onName, onSearch, onButton, children }: PickerFrameProps<R>): ReactNode {
  return (
    <div className="page cu-page" data-testid={testId} style={{ background: 'var(--surface)' }}>
      <CommonAppBar title={title} />
      {/* The keyboard's Enter submits the row, as the 搜索 button does. */}
      <form
        className="cu-search-row"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Takes the focus off the input before searching; the optional calls cover a missing
          // active element or one without `blur`.
          (document.activeElement as HTMLElement | null)?.blur?.();
          onSearch();
        }}
      >
        <AssetIcon asset="images/搜索.png" size={16} tint="#9e9e9e" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <InputView hintText={hint} onChanged={onName} style={{ fontSize: 14 }} />
        </div>
        <button type="submit">搜索</button>
      </form>
      <div className="cu-caption">{caption}</div>
      <div className="cu-list" style={{ background: 'var(--dk-page-bg, #f7f7f7)' }}>
        <ListPagingView {...list.view}>{children}</ListPagingView>
      </div>
      <BottomButton text={button} onPress={onButton} />
    </div>
  );
}
