/*
 * Lists target cards for a year, a month or the whole year, and a level. The three choices are
 * state and also the dependencies of the paged list, so a change there is what asks for new rows;
 * there is no separate load call. A ref marks a pull-down refresh under way, because the first
 * page is handled differently after one than after an ordinary load. `targetCard` shapes each
 * record for display.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BankcardOutline, FileOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import { CommonAppBar, JhPickerTool, ListPagingView, usePagedList } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { controlApi, type AchievementRecord } from '../controlApi';
import { TARGET_MONTHS, targetCard, targetLevels } from '../figures/controlData';
import { REPORT_YEARS, reportYearIndex, yearMonthKeys } from '../figures/numbers';
import { FilterBox } from './ReportTabs';
import './control.css';

/**
 * Keyed by the `icon` text of a figure from `targetCard`. The keys must match it exactly; a text
 * without an entry draws the label with no icon.
 */
const ICONS: Record<string, ReactNode> = {
  '20找到客户': <UserAddOutline color="#3681ff" />,
  '21拿到两尺': <TeamOutline color="#ff9800" />,
  '3总审批': <FileOutline color="#4caf50" />,
  '23收款金额': <BankcardOutline color="#e91e63" />,
};

/** "目标数据": each unit's customers found, measurements, contracts and payments against its targets. */
export function ListObjectivePage(): ReactNode {
  const screen = useScreen();
  const [user] = useState(() => targetLevels(prefs.user.level.get(), prefs.user.post.get()));
  const [year, setYear] = useState(() => new Date().getFullYear());
  // An index into `TARGET_MONTHS` that is also passed to `yearMonthKeys`, where 0 means the whole
  // year and 1 to 12 a single month.
  const [month, setMonth] = useState(0);
  const [levelIndex, setLevelIndex] = useState(0);
  // `condition()` is evaluated on every render, but the ref keeps the first result, so all
  // requests of one visit carry the same condition.
  const cond = useRef(condition());
  const refreshing = useRef(false);
  // Without a chooser the user's fixed level is sent, and `levelIndex` plays no part.
  const level = user.chooser ? user.levels[levelIndex] : user.level;

  const list = usePagedList<AchievementRecord>({
    fetch: declaredPage(controlApi.targets),
    // For 2024 with month 0 the keys are 202401 and 202412; with month 3 both are 202403.
    body: () => ({ condition: cond.current, pageindex: 0, ...yearMonthKeys(year, month), level }),
    // A reply that is not an array counts as no rows, so the cards below can map over it without a
    // check.
    select: (data) => (Array.isArray(data) ? (data as AchievementRecord[]) : []),
    pageSize: 1,
    deps: [year, month, level],
    onData: (_d, pageindex) => {
      // After a first load more pages come only once a pull-down refresh has succeeded.
      if (pageindex === 0 && !refreshing.current) list.controller.loadNoData();
      // The mark covers a single refresh. Left set, it would make the next ordinary first page
      // look like a refreshed one.
      if (pageindex === 0) refreshing.current = false;
    },
  });
  const onRefresh = () => {
    // Must be set before the list starts to refresh, since `onData` reads it when the first page
    // arrives.
    refreshing.current = true;
    list.onRefresh();
  };
  const choose = (title: string, data: readonly string[], at: number, done: (i: number) => void) =>
    JhPickerTool.showStringPicker(screen, {
      title,
      data,
      normalIndex: Math.max(0, at),
      // The load that follows a choice is an ordinary one, so a mark left by an earlier refresh is
      // cleared before the state changes. `i` is a position in `data`, which the month and level
      // setters store as it is and the year turns into a number.
      clickCallBack: (i) => {
        refreshing.current = false;
        done(i);
      },
    });

  return (
    <div className="page mg-page" data-testid="ListObjectivePage">
      <CommonAppBar title="目标数据" />
      <div className="mg-filter">
        <FilterBox
          label="年份"
          text={String(year)}
          onTap={() => choose('请选择年份', REPORT_YEARS, reportYearIndex(year), (i) => setYear(Number(REPORT_YEARS[i])))}
        />
        <FilterBox label="月份" text={TARGET_MONTHS[month]} onTap={() => choose('请选择月份', TARGET_MONTHS, month, setMonth)} />
        {user.chooser ? (
          <FilterBox label="级别" text={user.names[levelIndex]} onTap={() => choose('请选择级别', user.names, levelIndex, setLevelIndex)} />
        ) : (
          <div className="mg-filter-gap" />
        )}
      </div>
      <div className="mg-list">
        <ListPagingView {...list.view} onRefresh={onRefresh}>
          {list.rows.map((r, i) => {
            const card = targetCard(r);
            return (
              <div key={i} className="mg-card" data-testid="target-card">
                <div className="mg-card-title">{card.title}</div>
                <div className="mg-grid">
                  {card.figures.map((f) => (
                    <div key={f.label} className="mg-figure">
                      <span className="mg-figure-label" data-icon={f.icon}>
                        {ICONS[f.icon]}
                        {f.label}
                      </span>
                      <b>{f.text}</b>
                    </div>
                  ))}
                </div>
              </div>
            );
          })}
          <div style={{ height: 10 }} />
        </ListPagingView>
      </div>
    </div>
  );
}
