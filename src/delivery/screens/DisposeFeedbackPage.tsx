/*
 * Displays one feedback report and, in handling mode, sends a solution that finishes it. The
 * report is never edited: its fields are drawn as text and `finishBody` copies them back into the
 * request beside the new solution and finish time. In reading mode there is no input or submit
 * button, and the solution section appears just when the report has one.
 */
import { useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, GreyBox, InputView, PhotoGallery, submitAndClose, unfocusOnTapOutside, text, when } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { feedbackApi, type FeedbackRecord, type FinishBody } from '../api';
import { Head, Line, NeedsRow } from '../parts/parts';

/** The body that finishes a report: the report as it came, the solution typed and the time of the press. */
export function finishBody(r: FeedbackRecord, solution: string, finishtime: number): FinishBody {
  // Optional fields get a fallback so the body has a value for them: missing photos or reminders
  // become empty lists and a missing `plantime` becomes 0. `finishtime` comes from the caller,
  // which keeps this function independent of the clock.
  return {
    WorkerIds: text(r.WorkerIds),
    customerids: text(r.customer?.ids),
    files: r.files ?? [],
    memo: text(r.memo),
    plantime: Number(r.plantime ?? 0),
    finishtime,
    remindworkers: r.remindworkers ?? [],
    reqworkerids: text(r.reqworkerids),
    solution,
    title: text(r.title),
    type: text(r.type),
    ids: r.ids,
  };
}

/** "问题反馈" for one report: handled with a solution (mode "1"), or only read (mode "2"). */
export function DisposeFeedbackPage({ report, mode = '1' }: { report?: FeedbackRecord; mode?: string }): ReactNode {
  // Mode is compared with '1' alone, so any other value opens the report for reading. Left out, it
  // defaults to handling.
  if (!report) return <NeedsRow title="问题反馈" from="问题反馈" />;
  return <Dispose report={report} handling={mode === '1'} />;
}

/**
 * `handling` switches three things together: the editor, the stored solution text and the submit
 * button.
 */
function Dispose({ report: r, handling }: { report: FeedbackRecord; handling: boolean }): ReactNode {
  const screen = useScreen();
  // Starts empty even if the report already has a solution; the stored text is shown in reading
  // mode alone.
  const [solution, setSolution] = useState('');
  // Feeds both the gallery and the counter, so a report without photos shows 0/9.
  const files = r.files ?? [];
  // The time is taken inside the handler, at the press, in whole seconds; computing it during
  // render would send the moment of the last redraw instead.
  const submit = () => void submitAndClose(screen, feedbackApi.finish, finishBody(r, solution, Math.floor(Date.now() / 1000)), '提交成功!', () => '1');
  return (
    <div className="page dl-page" data-testid="DisposeFeedbackPage" onClick={unfocusOnTapOutside}>
      <CommonAppBar title="问题反馈" />
      <div className="dl-body">
        <div className="dl-block">
          <Line label="标题" required>
            {text(r.title)}
          </Line>
          <Line label="问题类别" required>
            {text(r.type)}
          </Line>
          <Line label="涉及客户" required>
            {text(r.customer?.name)}
          </Line>
          <Line label="解决期限" required>
            {when(r.plantime, '2')}
          </Line>
          <Line label="问题描述" />
          <GreyBox>{text(r.memo)}</GreyBox>
        </div>
        <div className="dl-block">
          <div className="photo-section">
            <div className="photo-section-head">
              <span>图片上传</span>
              <span className="photo-count">{files.length}/9</span>
            </div>
            <PhotoGallery urls={files} />
          </div>
        </div>
        {handling ? (
          <>
            <Head title="解决方案" />
            <div className="dl-block">
              <div className="dl-area">
                <InputView name="solution" Lines={6} value={solution} onChanged={setSolution} />
              </div>
            </div>
          </>
        ) : text(r.solution) !== '' ? (
          <>
            <Head title="解决方案" />
            <div className="dl-block">
              <p className="dl-text" data-testid="solution">
                {text(r.solution)}
              </p>
            </div>
          </>
        ) : null}
      </div>
      {handling ? <BottomButton text="确认提交" onPress={submit} /> : null}
    </div>
  );
}
