/*
 * Shows a page that texts one customer from a template: it loads the templates on opening, lets
 * the user choose one by category, previews its text and sends it. The choice is kept as an index
 * into the loaded list, from which the picker, the preview and the send all work. `send` checks
 * the template, then the customer, then whether a send is already running, and stops at the first
 * obstacle. After a failed send the page stays open for another try.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../../platform/log';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { commonApi } from '../api';
import { CommonAppBar } from '../appbar/AppBars';
import { themed } from '../color';
import { ClientStylePage, type ClientCustomer } from '../customer/ClientStylePage';
import { BottomButton } from '../form/buttons';
import { TextView } from '../form/TextView';
import { JhPickerTool } from '../pickers/JhPickerTool';

export const SMS_TEMPLATES = commonApi.smsTemplates.path;
export const SEND_SMS = commonApi.sendSms.path;
/** Templates of the demo sign-in code; never offered here. */
export const HIDDEN_CATEGORY = '体验验证码';

/**
 * Every field is a string here, empty where the reply held neither a string nor a number.
 */
export interface SmsTemplate {
  ids: string;
  category: string;
  memo: string;
}

/**
 * Turns 12 into "12" and null, objects or missing values into an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The templates the page offers, in reply order, without the sign-in code ones. */
export function keptTemplates(data: unknown): SmsTemplate[] {
  const list = (data as { list?: unknown } | null)?.list;
  // A null reply, or one whose `list` is not an array, gives no templates instead of an exception.
  if (!Array.isArray(list)) return [];
  const kept: SmsTemplate[] = [];
  for (const t of list) {
    // Null needs its own test because `typeof null` is also "object". A bad entry is skipped and
    // the rest are kept.
    if (typeof t !== 'object' || t === null) continue;
    const r = t as Record<string, unknown>;
    // Skipping shifts positions: a reply of A, 体验验证码, B becomes A, B, so B has index 1 here and
    // not 2.
    if (r.category === HIDDEN_CATEGORY) continue;
    kept.push({ ids: text(r.ids), category: text(r.category), memo: text(r.memo) });
  }
  return kept;
}

export interface SmsPageProps {
  /** The customer to text; without one the page offers nothing to send. */
  customer?: ClientCustomer;
}

function DropDownIcon(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="m7 10 5 5 5-5z" fill="var(--dk-ink-dim, #787878)" />
    </svg>
  );
}

/** Sends one of the company's SMS templates to the customer; closes after a successful send. */
export function SmsPage({ customer }: SmsPageProps): ReactNode {
  const screen = useScreen();
  const [templates, setTemplates] = useState<SmsTemplate[]>([]);
  // Null means nothing is chosen, which must stay distinct from 0, the first template.
  const [selected, setSelected] = useState<number | null>(null);
  // A ref, because a second quick tap can arrive before a render and would still read the old
  // state.
  const sending = useRef(false);

  useEffect(() => {
    void commonApi.smsTemplates(undefined, { screen }).then((r) => {
      // A failed load leaves the list empty, so `send` stops at its first check.
      if (!r.ok) return;
      debugPrint('短信');
      debugPrint(r.data.list);
      setTemplates(keptTemplates(r.data));
    });
  }, [screen]);

  // An index without a template behind it also gives `undefined` and is treated as no choice.
  const chosen = selected === null ? undefined : templates[selected];

  const pick = () =>
    JhPickerTool.showStringPicker(screen, {
      data: templates.map((t) => t.category),
      normalIndex: selected ?? 0,
      title: '请选择模板',
      // The picker's rows map one to one onto `templates`, so the index stays right even when two
      // templates share a category.
      clickCallBack: (i) => setSelected(i),
    });

  const send = () => {
    if (!chosen) {
      Toast.show('请选择短信模板！');
      return;
    }
    const customerids = customer?.ids;
    // Tests for these exact values, so a numeric id of 0 would still be accepted.
    if (customerids === undefined || customerids === null || customerids === '') {
      Toast.show('没有可发送的客户！');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    const request = { customerids: String(customerids), smstemplateids: String(chosen.ids) };
    void commonApi.sendSms(request).then((r) => {
      // Lowered before the outcome is looked at, so that a failed send can be tried again.
      sending.current = false;
      if (!r.ok) return;
      Toast.show('发送成功！');
      // The send is reported even after leaving; close only this page, and only while it is on top.
      if (screen.nav.top?.key === screen.key) RouterReturn(screen);
    });
  };

  const white = { background: 'var(--surface)' };
  return (
    <div className="page" data-testid="SmsPage" style={{ background: themed('page-bg', 0xfff6f6f6) }}>
      <CommonAppBar title="发送短信" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {customer ? <ClientStylePage customer={customer} /> : null}
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ ...white, padding: 15, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 100, flex: 'none' }}>
            <TextView text="选择模板" color={0xff000000} fontSize={12} weight={500} />
          </div>
          <button
            type="button"
            data-testid="sms-template-select"
            data-templates={templates.length}
            onClick={pick}
            style={{
              flex: 1,
              minWidth: 0,
              padding: '0 5px',
              border: 0,
              borderRadius: 2,
              background: themed('muted-bg', 0xfff3f3f3),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              minHeight: 30,
            }}
          >
            <TextView text={chosen ? chosen.category : '请选择短信模板'} color={0xff787878} fontSize={12} maxLines={1} />
            <DropDownIcon />
          </button>
        </div>
        <div style={{ ...white, padding: '0 15px' }}>
          <TextView text="短信模板内容" color={0xff000000} fontSize={12} />
        </div>
        <div style={{ ...white, padding: 15 }}>
          <div data-testid="sms-template-memo" style={{ padding: 10, background: themed('muted-bg', 0xfff7f7f7), borderRadius: 5 }}>
            <TextView text={chosen ? chosen.memo : '请先选择短信模板'} color={0xff787878} fontSize={12} />
          </div>
        </div>
      </div>
      <BottomButton text="确认发送" onPress={send} />
    </div>
  );
}
