import { Tabs } from 'antd-mobile';
import type { ECharts } from 'echarts/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, JhPickerTool, QueryDateView } from '../common';
import { customerApi } from '../customers';
import { Prefs } from '../platform/prefs';
import { operation, read } from '../shell/http/operation';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { condition } from '../shell/session/UserInfo';
import { apApi, type VoidTotal } from './api';
import { pieSlices } from './components/slices';
import './approvals.css';

interface Department { ids?: string; name?: string; type?: string }
interface Shop { ids?: string; name?: string; departments?: Department[] }
interface Staff { ids?: string; name?: string }

const staffGets = operation<Record<string, unknown>, { list?: Staff[] }>('/app/Worker/Gets', read.record<{ list?: Staff[] }>());

/** Which filter boxes the user gets. */
export function filterBoxes(level: string, post: string): { shop: boolean; department: boolean; staff: boolean } {
  if (post === '员工') return { shop: false, department: false, staff: false };
  if (level === 'company') return { shop: true, department: true, staff: true };
  if (level === 'shop' && post === '店长') return { shop: false, department: true, staff: true };
  if (level === 'shop' && post === '部门经理') return { shop: false, department: false, staff: true };
  return { shop: false, department: false, staff: false };
}

/** "废单分析": approved customer voids by reason, as tiles and as a pie. */
export function DiscardPage(): ReactNode {
  const screen = useScreen();
  const me = Prefs.getString('user_ids');
  const boxes = filterBoxes(Prefs.getString('user_level'), Prefs.getString('user_post'));
  const request = useRef<Record<string, unknown>>({ pageindex: 0, condition: condition(), workerids: me, departmentids: '' });
  const [tab, setTab] = useState(0);
  const [totals, setTotals] = useState<VoidTotal[] | null>(null);
  const [shops, setShops] = useState<Shop[]>([]);
  const [shop, setShop] = useState<Shop | null>(null);
  const [departments, setDepartments] = useState<Department[]>([]);
  const [department, setDepartment] = useState<Department | null>(null);
  const [staff, setStaff] = useState<Staff[]>([]);
  const [worker, setWorker] = useState<Staff | null>(null);
  const seq = useRef({ data: 0, staff: 0 });

  const getData = () => {
    const my = ++seq.current.data;
    void apApi.voidTotals({ ...request.current }, { screen }).then((r) => { if (r.ok && my === seq.current.data) setTotals(r.data); });
  };
  /** The department's workers; `pickMe` preselects the user when it is among them. */
  const getStaff = (departmentid: string, pickMe: boolean) => {
    const my = ++seq.current.staff;
    setStaff([]); setWorker(null);
    void staffGets({ pageindex: 0, condition: condition(), level: 'shop', pagesize: 200, enable: 1, departmentid }, { screen }).then((r) => {
      if (!r.ok || my !== seq.current.staff) return;
      const list = r.data.list ?? [];
      setStaff(list);
      if (pickMe) setWorker(list.find((w) => w.ids === me) ?? null);
    });
  };

  useEffect(() => {
    if (!boxes.shop && !boxes.department && !boxes.staff) return;
    void customerApi.shops({ companyid: Prefs.getString('user_condition_companyid'), enterpriseid: Prefs.getString('user_condition_enterpriseid') }, { screen }).then((r) => {
      if (!r.ok) return;
      const list = r.data as Shop[];
      setShops(list);
      if (boxes.shop) return;
      if (boxes.department) { setDepartments(list.find((s) => s.ids === Prefs.getString('user_condition_shopid'))?.departments ?? []); return; }
      getStaff(Prefs.getString('user_department_ids'), true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, when the screen opens
  }, []);

  const choose = <T extends { name?: string }>(title: string, list: T[], current: T | null, done: (x: T) => void) => JhPickerTool.showStringPicker(screen, {
    title, data: list.map((x) => x.name ?? ''), normalIndex: Math.max(0, current ? list.indexOf(current) : 0), clickCallBack: (i) => done(list[i]),
  });
  const onShop = (s: Shop) => { setShop(s); setDepartments(s.departments ?? []); setDepartment(null); };
  const onDepartment = (d: Department) => {
    setDepartment(d);
    // The staff box goes back to its prompt: the figures are the whole department's.
    request.current = { ...request.current, departmentids: d.ids ?? '', type: d.type ?? '', workerids: '' };
    getStaff(d.ids ?? '', false);
    getData();
  };
  const onWorker = (w: Staff) => { setWorker(w); request.current = { ...request.current, workerids: w.ids ?? '' }; getData(); };
  const onPeriod = (b: { startDate: number; endDate: number }) => { request.current = { ...request.current, start_t: b.startDate, end_t: b.endDate }; getData(); };

  const panel = boxes.shop || boxes.department || boxes.staff ? (
    <div className="ap-filter">
      {boxes.shop ? <button type="button" onClick={() => choose('请选择店铺', shops, shop, onShop)}>{shop?.name ?? '选择店铺'}</button> : null}
      {boxes.department ? <button type="button" onClick={() => choose('请选择部门', departments, department, onDepartment)}>{department?.name ?? '选择部门'}</button> : null}
      {boxes.staff ? <button type="button" onClick={() => choose('请选择员工', staff, worker, onWorker)}>{worker?.name ?? '请选择员工'}</button> : null}
    </div>
  ) : null;
  return (
    <div className="page ap-page" data-testid="DiscardPage">
      <CommonAppBar title="废单分析" />
      <Tabs activeKey={String(tab)} onChange={(k) => setTab(Number(k))} style={{ background: 'var(--surface)', flex: 'none' }}>
        <Tabs.Tab key="0" title="数据" />
        <Tabs.Tab key="1" title="图表" />
      </Tabs>
      <div className="ap-body" key={tab}>
        {panel}
        <QueryDateView onResult={onPeriod} />
        {tab === 0 ? (
          <div className="ap-tiles">
            {(totals ?? []).map((t) => <div key={t._id} className="ap-tile" data-testid="void-tile"><b>{t.count}</b>{t._id}</div>)}
          </div>
        ) : totals && totals.length > 0 ? <Pie totals={totals} /> : null}
      </div>
    </div>
  );
}

/** The pie; the chart library is fetched only when a pie is first drawn. */
function Pie({ totals }: { totals: VoidTotal[] }): ReactNode {
  const el = useRef<HTMLDivElement | null>(null);
  const chart = useRef<ECharts | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void import('./components/pieChart').then((m) => { if (live && el.current) chart.current = m.drawPie(el.current, pieSlices(totals), chart.current); });
    return () => { live = false; };
  }, [totals]);
  useEffect(() => () => chart.current?.dispose(), []);
  return <div ref={el} data-testid="void-pie" style={{ height: 300, margin: 10, background: 'var(--surface)' }} />;
}
