// Small views shared by the contact-log screens.

import type { ReactNode } from 'react';
import { ListPagingView, type PagedList } from '../../common';
import '../contactlog.css';

export { FieldRow, GreyBox, PhotoGrid, PhotoPicker, RequiredMark as Red } from '../../common';

export function Section({ title }: { title: string }): ReactNode {
  return <div className="cl-section">{title}</div>;
}

/** The small outlined buttons at the right of a list row. */
export function RowButtons({ children }: { children: ReactNode }): ReactNode {
  return <div className="cl-row-buttons">{children}</div>;
}

export function RowButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="cl-row-button" onClick={onTap}>
      {label}
    </button>
  );
}

/** Blue pill chips of a list row. */
export function Chip({ children }: { children?: ReactNode }): ReactNode {
  return <span className="cl-chip">{children}</span>;
}

/** A paged list's rows in the common list frame (skeleton rows until its first answer). */
export function PagedRows<R>({ list, children }: { list: PagedList<R>; children?: ReactNode }): ReactNode {
  return (
    <ListPagingView {...list.view}>
      {children}
      <div style={{ height: 10 }} />
    </ListPagingView>
  );
}

/** The star at the head of a visit row. */
export function Star(): ReactNode {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2l3 7h7l-5.5 4.5 2 7.5L12 17l-6.5 4 2-7.5L2 9h7z" fill="#f5a623" />
    </svg>
  );
}
