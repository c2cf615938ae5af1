// Small views shared by the contact-log screens.

import type { ReactNode } from 'react';
import '../screens/contactlog.css';

export { FieldRow, GreyBox, PagedRows, PhotoGrid, PhotoPicker, RequiredMark as Red, RowButton } from '../../common';

export function Section({ title }: { title: string }): ReactNode {
  return <div className="cl-section">{title}</div>;
}

/** The small outlined buttons at the right of a list row. */
export function RowButtons({ children }: { children: ReactNode }): ReactNode {
  return <div className="cl-row-buttons">{children}</div>;
}

/** Blue pill chips of a list row. */
export function Chip({ children }: { children?: ReactNode }): ReactNode {
  return <span className="cl-chip">{children}</span>;
}

/** The star at the head of a visit row. */
export function Star(): ReactNode {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2l3 7h7l-5.5 4.5 2 7.5L12 17l-6.5 4 2-7.5L2 9h7z" fill="#f5a623" />
    </svg>
  );
}
