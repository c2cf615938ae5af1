/*
 * Edits the plan items of one design and submits them as a whole. `items` is the one shared state:
 * the cards change it, the add button appends to it, and both the draft and the request are made
 * from it. Saving a draft works at any time, but completing first requires a description on every
 * item and then hands over to `useStageCompletion`.
 */
import { useState, type ReactNode } from 'react';
import { AuditResult, AuditView, blank, ClientStylePage, CommonAppBar, useApprover, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { mdApi, seconds, type DesignRecord, type PhotoItem } from './api';
import { PLAN_DRAFT, readDraft, saveDraft } from './drafts';
import { ItemCards, Line, NeedsRecord, useStageCompletion } from './parts';

const CARD = { head: '上传', note: '设计说明', hint: '请输入设计说明', min: '最少要上传一个!' };

/** "方案上传": the plan items of one design, kept as a draft until the server has them. */
export function FinishDesignPage({ record }: { record?: DesignRecord }): ReactNode {
  if (!record) return <NeedsRecord title="方案上传" />;
  return <PlanForm record={record} />;
}

function PlanForm({ record }: { record: DesignRecord }): ReactNode {
  const screen = useScreen();
  const id = record.worktaskid;
  const approver = useApprover('方案任务完成');
  // A function, not a constant, so that each added item gets its own `files` array and its own
  // start time. `createat` is in seconds, which is why the card multiplies it by 1000 before
  // making a `Date`.
  const fresh = (): PhotoItem => ({ describe: '', files: [], worktaskid: id, createat: seconds(new Date()) });
  // Each item carries its start time (`createat`) from the moment it was added.
  // A returned plan opens with what was sent, to be corrected.
  const sent = record.audit?.state === 2 ? (record.design ?? []) : [];
  // A draft wins over a returned plan, and one fresh item is the last resort: with a draft of two
  // items and a returned plan of three, the form opens with the two. The choice is made once at
  // mount, so a later change of `record` does not overwrite what was typed.
  const [items, setItems] = useState<PhotoItem[]>(() => readDraft(PLAN_DRAFT, id) ?? (sent.length ? sent : [fresh()]));
  const complete = useStageCompletion(
    screen,
    id,
    PLAN_DRAFT,
    () => mdApi.designAdd({ worktaskid: id, design: items }, { screen, loading: true }),
    '方案已提交，任务未能完成，请再次点击完成设计方案',
    items,
  );

  // Keeps the items as they are, blank descriptions included; the check belongs to completing.
  const onKeep = () => {
    saveDraft(PLAN_DRAFT, id, items);
    Toast.show('保存成功!');
  };
  const onAccomplish = async () => {
    if (items.some((x) => blank(x.describe))) {
      Toast.show('请填写设计说明!');
      return;
    }
    await complete();
  };

  return (
    <div className="page md-page" data-testid="FinishDesignPage">
      <CommonAppBar title="方案上传" />
      <div className="md-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <AuditResult audit={record.audit} />
        {approver ? <AuditView name={approver} /> : null}
        <ItemCards
          items={items}
          onChange={setItems}
          texts={CARD}
          extra={(i) => (
            <Line label="开始时间" required>
              {Vekgo.formatDate(new Date((items[i].createat ?? 0) * 1000), '1')}
            </Line>
          )}
        />
        <button type="button" className="md-add" style={{ height: 80 }} onClick={() => setItems((x) => [...x, fresh()])}>
          ＋ 点击添加方案
        </button>
      </div>
      <div className="md-bar">
        <button type="button" onClick={() => void onAccomplish()}>
          完成设计方案
        </button>
        <button type="button" className="md-plain" onClick={onKeep}>
          临时保存
        </button>
      </div>
    </div>
  );
}
