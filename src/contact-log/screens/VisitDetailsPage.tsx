/*
 * Shows one return visit from the record handed to it, without loading or changing anything. Text
 * fields are taken straight from the record, and the method goes through reviewLabel. The photos
 * are the only interactive part: tapping one opens the gallery with the full list and the tapped
 * index.
 */
import type { ReactNode } from 'react';
import { ClientStylePage, CommonAppBar, openPhotoGallery, text } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { reviewLabel, type ReturnVisitRecord } from '../api';
import { FieldRow, GreyBox, PhotoGrid, Section } from '../components/parts';
import { NeedsRecord } from '../components/NeedsRecord';
import './contactlog.css';

/** "回访详情": one return visit, read only. */
export function VisitDetailsPage({ record }: { record?: ReturnVisitRecord }): ReactNode {
  // The hook comes before the early return because React needs the same hooks in the same order on
  // each render.
  const screen = useScreen();
  if (!record) return <NeedsRecord title="回访详情" />;
  // One array serves both the grid and the gallery, so the index from a tap points at the same
  // photo in each.
  const files = record.files ?? [];
  return (
    <div className="page cl-page" data-testid="VisitDetailsPage">
      <CommonAppBar title="回访详情" />
      <div className="cl-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <div>
          <Section title="回访信息" />
          <FieldRow label="回访人员">{text(record.worker?.name)}</FieldRow>
          <FieldRow label="回访方式">{reviewLabel(record.reviewtype)}</FieldRow>
          <div className="cl-block">
            <div className="cl-block-label">回访记录</div>
            <GreyBox>{text(record.memo)}</GreyBox>
          </div>
          <div className="cl-block">
            <div className="cl-block-label">图片</div>
            <PhotoGrid urls={files} onOpen={(k) => void openPhotoGallery(files, k, screen.nav)} />
          </div>
        </div>
      </div>
    </div>
  );
}
