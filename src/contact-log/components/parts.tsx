// Small views shared by the contact-log screens.

import type { CSSProperties, ReactNode } from 'react';
import { ListPagingView, PageLoadingView, SImage, type PagedList } from '../../common';
import { OpenGalleryUtils } from '../../shell/upload';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import '../contactlog.css';

export const Red = (): ReactNode => <span className="cl-red">*</span>;

/** A form row: label (with a red star when required) and a value that may be tapped. */
export function FieldRow({ label, required, onTap, children, testId }: { label: string; required?: boolean; onTap?: () => void; children?: ReactNode; testId?: string }): ReactNode {
  const inner = (
    <>
      <span className="cl-field-label">{label}{required && <Red />}</span>
      <span className="cl-field-value">{children}</span>
      {onTap ? <span className="cl-chevron" aria-hidden="true">›</span> : null}
    </>
  );
  return onTap
    ? <button type="button" className="cl-field" data-testid={testId} onClick={onTap}>{inner}</button>
    : <div className="cl-field" data-testid={testId}>{inner}</div>;
}

export function Section({ title }: { title: string }): ReactNode {
  return <div className="cl-section">{title}</div>;
}

/** A grey box of read-only text. */
export function GreyBox({ children, style }: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  return <div className="cl-grey-box" style={style}>{children}</div>;
}

/** Photos in three columns: each with a remove badge, then the add cell (it asks for at most 9 in all). */
export function PhotoPicker({ screen, files, onChange }: { screen: Screen; files: string[]; onChange: (files: string[]) => void }): ReactNode {
  const add = (): void => {
    if (files.length >= 9) return;
    void OpenGalleryUtils.setImage(screen, 9 - files.length, (urls) => onChange([...files, ...urls].slice(0, 9)));
  };
  return (
    <div className="cl-block">
      <div className="cl-photo-head"><span>图片上传</span><span className="cl-photo-count">{files.length}/9</span></div>
      <PhotoGrid urls={files} onRemove={(i) => onChange(files.filter((_, k) => k !== i))}
        addTile={<button type="button" className="cl-photo-add" aria-label="添加图片" disabled={files.length >= 9} onClick={add}>+</button>} />
    </div>
  );
}

/** Thumbnails in three columns; a tap opens one, the optional badge removes it. */
export function PhotoGrid({ urls, onOpen, onRemove, addTile }: { urls: readonly string[]; onOpen?: (i: number) => void; onRemove?: (i: number) => void; addTile?: ReactNode }): ReactNode {
  return (
    <div className="cl-photo-grid">
      {urls.map((u, i) => (
        <div key={u + i} className="cl-photo-cell">
          <button type="button" className="cl-photo" onClick={() => onOpen?.(i)} aria-label={`图片${i + 1}`}>
            <SImage url={u} fit="cover" style={{ width: '100%', height: '100%' }} alt={`图片${i + 1}`} />
          </button>
          {onRemove && <button type="button" className="cl-photo-remove" aria-label="删除图片" onClick={() => onRemove(i)}>×</button>}
        </div>
      ))}
      {addTile}
    </div>
  );
}

/** The small outlined buttons at the right of a list row. */
export function RowButtons({ children }: { children: ReactNode }): ReactNode {
  return <div className="cl-row-buttons">{children}</div>;
}

export function RowButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return <button type="button" className="cl-row-button" onClick={onTap}>{label}</button>;
}

/** Blue pill chips of a list row. */
export function Chip({ children }: { children?: ReactNode }): ReactNode {
  return <span className="cl-chip">{children}</span>;
}

/** A paged list's rows in the common list frame; the loading view until its first answer. */
export function PagedRows<R>({ list, children }: { list: PagedList<R>; children?: ReactNode }): ReactNode {
  if (!list.loaded) return <PageLoadingView />;
  return <ListPagingView {...list.view}>{children}<div style={{ height: 10 }} /></ListPagingView>;
}
