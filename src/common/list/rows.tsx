// Small parts of the business lists: the paged rows frame, a row's button and its time text.

import type { ReactNode } from 'react';
import { Vekgo } from '../utils/Vekgo';
import { ListPagingView } from './ListPagingView';
import type { PagedList } from './usePagedList';
import './list.css';

/** A paged list's rows in the common list frame (its loading rows until the first answer). */
export function PagedRows<R>({ list, children }: { list: PagedList<R>; children?: ReactNode }): ReactNode {
  return (
    <ListPagingView {...list.view}>
      {children}
      <div style={{ height: 10 }} />
    </ListPagingView>
  );
}

/** An outlined button on a list row. */
export function RowButton({ label, onTap, disabled }: { label: string; onTap: () => void; disabled?: boolean }): ReactNode {
  return (
    <button type="button" className="row-button" disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/** A time in seconds in a date style; "" when absent or 0. */
export const when = (sec: unknown, style: string): string => (Number(sec) ? Vekgo.formatDate(new Date(Number(sec) * 1000), style) : '');
