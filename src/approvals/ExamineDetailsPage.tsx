/*
 * Shows one approval record handed over by the opener and, while its state is 0, takes the
 * decision on it. ExamineDetailsPage only checks that a record is present; Details does the work.
 * For two project names it also loads the item list by the record's foreignids. The opinion and
 * the chosen state gather in one ref, which onAccomplish submits, closing the screen with DONE so
 * that the list that opened it can reload.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, PhotoGallery, submitAndClose, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { ScreenResult } from '../shell/navigation/results';
import { apApi, type ApprovalRecord, type Subject } from './api';
import { NeedsRecord } from './components/AuditList';
import './approvals.css';

/** Projects whose details list the application's items. */
const WITH_ITEMS = ['礼品申请', '其他申请'];

/** "审批详情": one approval, and its decision while it is pending; closes with "1" once decided. */
export function ExamineDetailsPage({ record }: { record?: ApprovalRecord }): ReactNode {
  // The check sits in its own component so that the hooks of Details run unconditionally and can
  // rely on a record.
  if (!record) {
    return <NeedsRecord title="审批详情" from="我的审批" testId="ExamineDetailsPage" />;
  }
  return <Details record={record} />;
}

function Row({ label, children }: { label: string; children?: ReactNode }): ReactNode {
  return (
    <div className="ap-detail">
      <span>{label}</span>
      <span style={{ flex: 1, wordBreak: 'break-all' }}>{children}</span>
    </div>
  );
}

function Details({ record }: { record: ApprovalRecord }): ReactNode {
  const screen = useScreen();
  // A record without projectname compares as an empty string, which is not in the list, so it gets
  // no item section and no request.
  const withItems = WITH_ITEMS.includes(record.projectname ?? '');
  const [items, setItems] = useState<Subject[]>([]);
  // A ref rather than state: nothing on screen is drawn from it, so typing an opinion causes no
  // render. An untouched field is sent as an empty opinion.
  const decision = useRef({ ids: '', opinion: '', state: 0 });
  // A record without an audit counts as pending, so it gets the opinion field and both buttons.
  const state = record.audit?.state ?? 0;

  useEffect(() => {
    // The item request needs both a listed project name and foreignids; if either is lacking,
    // items stays empty.
    if (!withItems || !record.foreignids) return;
    void apApi.applyGet({ ids: record.foreignids }, { screen }).then((r) => {
      // After a failed reply the rows stay as they were, and a reply without subjects gives an
      // empty list.
      if (r.ok) setItems(r.data.subjects ?? []);
    });
  }, [withItems, record.foreignids, screen]);

  const onAccomplish = (s: 1 | 2) => {
    // 1 approves and 2 rejects, the same codes the state row above the opinion reads. The opinion
    // typed so far is carried over by the spread.
    decision.current = { ...decision.current, ids: record.ids, state: s };
    // A copy is passed, so later typing in the opinion field cannot alter the body being
    // submitted.
    void submitAndClose(screen, apApi.decide, { ...decision.current }, '审核成功!', () => ScreenResult.DONE);
  };
  // createat is in seconds while Date takes milliseconds, hence the factor: 1700000000 becomes
  // 1700000000000. A missing, zero or negative time shows as blank instead of a date around 1970.
  const t = typeof record.createat === 'number' && record.createat > 0 ? Vekgo.formatDate(new Date(record.createat * 1000), '2') : '';
  return (
    <div className="page ap-page" data-testid="ExamineDetailsPage">
      <CommonAppBar title="审批详情" />
      <div className="ap-body">
        <Row label="申请人：">{record.reqworker?.name}</Row>
        <Row label="事项：">{record.type}</Row>
        <Row label="申请时间：">{t}</Row>
        <Row label="申请事项：">{record.title}</Row>
        <Row label="申请备注">{record.memo}</Row>
        {record.files && record.files.length > 0 ? (
          <div className="ap-detail" style={{ flexDirection: 'column' }}>
            <span>图片</span>
            <PhotoGallery urls={record.files} />
          </div>
        ) : null}
        {state !== 0 ? (
          <Row label="审批状态">
            <span style={{ color: state === 1 ? 'var(--dk-accent, #3681FF)' : 'var(--dk-danger, #F23A3A)' }} data-testid="approval-state">
              {state === 1 ? '审核通过' : '审核未通过'}
            </span>
          </Row>
        ) : null}
        <Row label="审批意见">
          {state === 0 ? (
            <input
              className="ap-opinion"
              aria-label="审批意见"
              placeholder="请输入审批意见"
              maxLength={999}
              onChange={(e) => {
                // Changes the ref in place; the input is uncontrolled and keeps its own text.
                decision.current.opinion = e.target.value;
              }}
            />
          ) : (
            record.audit?.opinion
          )}
        </Row>
        <Row label="审批通知">{record.reqworker?.name}</Row>
        {withItems ? (
          <>
            <div className="ap-detail">
              <span>{`${record.projectname ?? ''}列表`}</span>
            </div>
            {items.map((s, i) => (
              <div key={i} className="ap-item" data-testid="approval-item">
                <span>{`名称  ${s.name}`}</span>
                <span>{`数量  ${s.number}`}</span>
              </div>
            ))}
          </>
        ) : null}
      </div>
      {state === 0 ? (
        <div className="ap-decide">
          <button type="button" style={{ background: 'var(--dk-danger-fill, #F23A3A)' }} onClick={() => onAccomplish(2)}>
            拒绝
          </button>
          <button type="button" style={{ background: 'var(--dk-accent-fill, #3681FF)' }} onClick={() => onAccomplish(1)}>
            通过
          </button>
        </div>
      ) : null}
    </div>
  );
}
