/*
 * Shows one customer with its stage timeline, contact facts, collapsible sections and the actions
 * allowed on it. The record is the one passed in and is not fetched here, so a change is shown by
 * closing with a result instead of updating in place. Putting the customer to sleep, cancelling
 * that and the action tiles all share one `close`, which removes this screen and passes the result
 * to whoever opened it.
 */
import { useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { ClientStylePage } from '../../common/customer';
import { debugPrint } from '../../platform/log';
import { canLaunchUrl, launchUrl, telUrl } from '../../platform/system/dialer';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { SLEEPING, mayChange, show, stageIndex, type CustomerRecord } from '../api';
import { Chevron } from '../components/AssetIcon';
import { DETAILS_TILES, cancelSleep, click, tilesFor } from '../components/customerActions';
import { NeedsCustomer } from '../components/NeedsCustomer';
import { StageTimeline } from '../components/StageTimeline';
import { ActionGrid } from './CustomerMoreDialogPage';
import './customers.css';
import { ScreenResult } from '../../shell/navigation/results';

/**
 * Holds no state: the parent owns `open`. Children are mounted only while the section is open.
 */
function Section({ title, open, onToggle, children }: { title: string; open: boolean; onToggle: () => void; children: ReactNode }): ReactNode {
  return (
    <div className="cu-section">
      <button type="button" className="cu-section-title" aria-expanded={open} onClick={onToggle}>
        <span>{title}</span>
        <Chevron open={open} />
      </button>
      {open ? children : null}
    </div>
  );
}

/**
 * Values go through `show`, so callers can pass raw record fields of unknown type.
 */
const Row = ({ label, value }: { label: string; value: unknown }): ReactNode => (
  <div className="cu-row">
    <span>{label}</span>
    <span>{show(value)}</span>
  </div>
);

/**
 * The chips are rendered from an array, so each needs a key of its own; the texts could coincide
 * and would not do.
 */
const chip = (text: unknown, key: string): ReactNode => (
  <span key={key} className="cu-tag" style={{ marginRight: 8 }}>
    {show(text)}
  </span>
);

/** Opens a tel: link when the phone can take it. */
async function _launchUrl(url: string): Promise<void> {
  // When the device reports it cannot open the link, the only trace is a debug log line; the user
  // sees no message.
  if (await canLaunchUrl(url)) await launchUrl(url);
  else debugPrint('Could not launch ' + url);
}

/** "客户详情": one customer as its list handed it over, with its timeline and actions. */
export function DetailsClientPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  // The check sits in this wrapper so that `Details` can call its hooks unconditionally with a
  // customer that exists.
  if (!customer) return <NeedsCustomer title="客户详情" />;
  return <Details customer={customer} />;
}

function Details({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  // A snapshot taken at mount: a different `customer` prop on a later render is ignored. The state
  // text and stage index below are frozen with it, so chips, timeline and bottom bar agree.
  const [c] = useState<CustomerRecord>(() => customer);
  const [stateText] = useState(() => c.state);
  const [index] = useState(() => stageIndex(c.state));
  // All three sections start collapsed and open independently of one another.
  const [open, setOpen] = useState({ concern: false, progress: false, more: false });
  // Removes this screen by its own key, not whatever happens to be on top, so it also works while
  // another screen lies above it.
  const close = (result: unknown) => screen.nav.remove(screen.key, result);
  // The computed key flips one section and the spread keeps the other two.
  const toggle = (k: keyof typeof open) => setOpen((o) => ({ ...o, [k]: !o[k] }));
  const more = c.moreinformation ?? {};
  // Anything but an array counts as no contacts, and null or non-object entries are dropped,
  // because the rows below read `name`, `post` and other fields from each.
  const concerns = Array.isArray(c.concernworkers) ? c.concernworkers.filter((w) => w && typeof w === 'object') : [];
  // Entries are not filtered here, since each is passed whole to `show` and no field is read from
  // it.
  const progress = Array.isArray(c.progress) ? c.progress : [];

  // Opens the sleep form for this customer and waits for its result before deciding whether this
  // page closes too.
  const sleep = () =>
    void openScreen(screen, 'DormancyPage', { customer: c }).then((r) => {
      // Leaving the form without a result keeps this page open. After a successful sleep the form
      // returns '休眠', so this page closes with a copy of the customer whose state is '休眠', and the
      // caller can update its row without a new read.
      if (r !== undefined && r !== null && r !== '') close({ ...c, state: String(r) });
    });

  // The sleep button is missing when `mayChange` refuses the customer; otherwise the frozen state
  // text picks between sleeping and waking. Waking closes with `ScreenResult.DONE`, not with a
  // customer, so callers must handle both kinds of result. The call, chat and follow-up buttons do
  // not depend on either check.
  return (
    <div className="page cu-page" data-testid="DetailsClientPage">
      <CommonAppBar title="客户详情" showHome={false} />
      <div className="cu-body">
        <ClientStylePage customer={c} />
        <StageTimeline index={index} />
        <div className="cu-section">
          <div className="cu-section-title">客户状态</div>
          <div style={{ paddingBottom: 12 }} data-testid="state-chips">
            {[chip(stateText, 's'), chip(c.star, 'r'), chip(c.source, 'o')]}
          </div>
        </div>
        <div className="cu-section" data-testid="customer-info">
          <div className="cu-section-title">客户信息</div>
          <Row label="楼盘" value={c.address} />
          <Row label="楼栋号" value={c.floornumber} />
          <Row label="联系人" value={c.name} />
          <Row label="电话" value={c.phone} />
        </div>
        <Section title="关系人" open={open.concern} onToggle={() => toggle('concern')}>
          {concerns.map((w, i) => (
            <div key={i} className="cu-row" style={{ flexDirection: 'column', gap: 4 }}>
              <span style={{ color: 'var(--text-strong)' }}>{show(w.name)}</span>
              <span>{`${show(w.post)} (${show(w.department)})`}</span>
              <span>备注：{show(w.memo)}</span>
            </div>
          ))}
        </Section>
        <Section title="项目动态" open={open.progress} onToggle={() => toggle('progress')}>
          {progress.map((p, i) => (
            <div key={i} className="cu-row">
              <span style={{ color: 'var(--text)' }}>{show(p)}</span>
            </div>
          ))}
        </Section>
        <Section title="更多信息" open={open.more} onToggle={() => toggle('more')}>
          <div data-testid="more-info">
            <Row label="交房日期 :" value={more.handoverdate} />
            <Row label="房屋户型 :" value={more.housetype} />
            <Row label="房屋面积" value={more.housearea} />
            <Row label="装修风格" value={more.housestyle} />
            <Row label="装修公司" value={more.decorationcompany} />
            <Row label="装修进度" value={more.houseprogress} />
            <Row label="意向产品" value={more.intendedproducts} />
            <Row label="产品预算" value={more.productbudget} />
            <Row label="预住时间" value={more.checkdate} />
          </div>
        </Section>
        <div className="cu-section">
          <div className="cu-section-title">更多操作</div>
          <ActionGrid tiles={tilesFor(DETAILS_TILES, c)} onTap={(t) => click(t, { screen, customer: c, where: 'details', sleepState: stateText, close })} />
        </div>
      </div>
      <div className="cu-bottom-bar">
        {!mayChange(c) ? null : stateText === SLEEPING ? (
          <button type="button" onClick={() => cancelSleep(screen, c, () => close(ScreenResult.DONE))}>
            取消休眠
          </button>
        ) : (
          <button type="button" onClick={sleep}>
            休眠
          </button>
        )}
        <button type="button" onClick={() => void _launchUrl(telUrl(show(c.phone)))}>
          电话
        </button>
        <button type="button" onClick={() => void openScreen(screen, 'HomeChatPage')}>
          聊天
        </button>
        <button type="button" onClick={() => void openScreen(screen, 'ListFollowPage', { customer: c })}>
          客户跟踪
        </button>
      </div>
    </div>
  );
}
