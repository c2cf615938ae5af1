import type { ReactNode } from 'react';
import { CommonAppBar } from './AppBars';
import './appbar.css';

/** A screen opened by its bare route, without the record it works on: its title and where to open it from. */
export function OpenFromList({ title, text, page, testId = 'needs-record' }: { title: string; text: string; page?: string; testId?: string }): ReactNode {
  return (
    <div className={'page' + (page ? ' ' + page : '')} data-testid={testId}>
      <CommonAppBar title={title} />
      <p className="open-from-list">{text}</p>
    </div>
  );
}
