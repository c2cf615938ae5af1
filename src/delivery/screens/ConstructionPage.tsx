/*
 * Uploads installation progress for one row, with or without a request for completion. Both
 * buttons run the same check and build the same body from the draft and the row. They part
 * afterwards: a plain upload goes through `submitAndClose`, while a completion request hands the
 * upload to `useStageSubmit` together with the task id.
 */
import { useState, type ReactNode } from 'react';
import { AuditResult, AuditView, blank, ClientStylePage, CommonAppBar, InputView, PhotoPicker, submitAndClose, text, useApprover } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { dlApi, taskOf, type StageRecord, type UploadBody } from '../api';
import { CustomerLines, Head, Line, NeedsRow } from '../parts/parts';
import { useStageSubmit } from '../parts/stageSubmit';

/**
 * The typed part of an upload. Customer address and task id are not held here, since `uploadBody`
 * takes them from the row.
 */
export interface UploadDraft {
  Workername: string;
  progressrecord: string;
  files: string[];
}

/** The first failing check of a progress upload, or null. */
export function uploadCheck(d: UploadDraft): string | null {
  // The name is checked before the record text, so with both blank the name's message is shown.
  // Photos are optional and not checked.
  if (blank(d.Workername)) return '请输入施工人名称';
  if (blank(d.progressrecord)) return '请输入施工记录';
  return null;
}

/** The upload's body: the customer's address and floor run together. */
export function uploadBody(d: UploadDraft, r: StageRecord): UploadBody {
  // No separator is put between the two address parts: "A Street" and "5F" are sent as "A
  // Street5F". AddInspectPage, by contrast, displays them with a space between.
  return {
    Workername: d.Workername,
    adress: text(r.customer?.address) + text(r.customer?.floornumber),
    files: d.files,
    progressrecord: d.progressrecord,
    worktaskid: taskOf(r),
  };
}

/** "施工上传": report installation progress, or report it and ask for completion. */
export function ConstructionPage({ record }: { record?: StageRecord }): ReactNode {
  // Returning before `UploadForm` means its hooks and requests can count on a record.
  if (!record) return <NeedsRow title="施工上传" from="我的施工" />;
  return <UploadForm record={record} />;
}

function UploadForm({ record }: { record: StageRecord }): ReactNode {
  const screen = useScreen();
  const approver = useApprover('安装任务完成');
  const [draft, setDraft] = useState<UploadDraft>({ Workername: '', progressrecord: '', files: [] });
  const complete = useStageSubmit(screen);
  // `finish` is true for the completion button and false for the plain upload. A failed check ends
  // both paths before anything is sent.
  const onComplete = (finish: boolean) => {
    const bad = uploadCheck(draft);
    if (bad) {
      Toast.show(bad);
      return;
    }
    // Wrapped in a function so that nothing is sent here: `complete` receives it and the upload
    // starts when the function is called. The plain upload does not use it and passes the endpoint
    // itself to `submitAndClose`.
    const save = () => dlApi.buildUpload(uploadBody(draft, record), { screen, loading: true });
    if (finish) void complete(save, taskOf(record), uploadBody(draft, record));
    else void submitAndClose(screen, dlApi.buildUpload, uploadBody(draft, record), '操作成功!', () => '1');
  };
  return (
    <div className="page dl-page" data-testid="ConstructionPage">
      <CommonAppBar title="施工上传" />
      <div className="dl-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <AuditResult audit={record.audit} />
        {approver ? <AuditView name={approver} /> : null}
        <CustomerLines customer={record.customer} />
        <Head title="施工上传" />
        <div className="dl-block">
          <Line label="施工人名称" required>
            <InputView name="Workername" hintText="请输入施工人名称" value={draft.Workername} onChanged={(v) => setDraft((d) => ({ ...d, Workername: v }))} />
          </Line>
          <Line label="施工记录" required />
          <div className="dl-area">
            <InputView
              name="progressrecord"
              Lines={5}
              hintText="请输入施工记录"
              value={draft.progressrecord}
              onChanged={(v) => setDraft((d) => ({ ...d, progressrecord: v }))}
            />
          </div>
        </div>
        <div className="dl-block">
          <PhotoPicker urls={draft.files} onChange={(files) => setDraft((d) => ({ ...d, files }))} />
        </div>
      </div>
      <div className="dl-foot">
        <button type="button" onClick={() => onComplete(false)}>
          施工上传
        </button>
        <button type="button" onClick={() => onComplete(true)}>
          完工申请
        </button>
      </div>
    </div>
  );
}
