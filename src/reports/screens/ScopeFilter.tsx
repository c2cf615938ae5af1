// The scope filter of the figure screens: up to three boxes (shop, department or data type,
// staff), chosen by the user's level and post, that narrow the screen's report request.
// One engine; what differs between screens is the variant below.
import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { JhPickerTool } from '../../common';
import { customerApi, type ShopRecord } from '../../customers';
import { isManagerPost } from '../../shell/api';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { analyseApi, type DepartmentRecord, type Named } from '../analyseApi';
import './reports.css';

export type ScopeVariant = 'analyse' | 'department' | 'discard' | 'client';
export interface Boxes {
  shop: boolean;
  second: boolean;
  staff: boolean;
}

/**
 * Shared result for users who get no box. The opening effect of the other variants returns early
 * on it, so no shop list is asked for.
 */
const NONE: Boxes = { shop: false, second: false, staff: false };

/** Which boxes a user gets on a screen. */
export function scopeBoxes(variant: ScopeVariant, level: string, post: string): Boxes {
  // The order of the tests matters and differs by variant. 'analyse' looks at the level first, so
  // a company-level 员工 gets three boxes, while 'discard' looks at that post first and gives the
  // same user none.
  switch (variant) {
    case 'analyse':
      if (level === 'company') return { shop: true, second: true, staff: true };
      if (level !== 'shop') return NONE;
      if (post === '部门经理') return { shop: false, second: false, staff: true };
      if (post === '店长') return { shop: false, second: true, staff: true };
      if (post === '员工') return { shop: false, second: true, staff: false };
      return NONE;
    case 'department':
      // The second box depends on either fact: a company-level user gets it whatever the post, and
      // a 店长 gets it whatever the level.
      return { shop: level === 'company', second: level === 'company' || post === '店长', staff: false };
    case 'discard':
      if (post === '员工') return NONE;
      if (level === 'company') return { shop: true, second: true, staff: true };
      if (level === 'shop' && post === '店长') return { shop: false, second: true, staff: true };
      if (level === 'shop' && post === '部门经理') return { shop: false, second: false, staff: true };
      return NONE;
    case 'client':
      return isManagerPost(post) ? { shop: false, second: true, staff: true } : NONE;
  }
}

/** Texts of the boxes: prompt while nothing is chosen, and picker title. */
const TEXTS: Record<ScopeVariant, { second: [string, string] }> = {
  analyse: { second: ['选择数据类型', '请选择数据类型'] },
  department: { second: ['选择数据类型', '请选择数据类型'] },
  discard: { second: ['选择部门', '请选择部门'] },
  client: { second: ['全部部门', '请选择部门'] },
};
/**
 * These stand in the second box instead of departments for 'analyse' and 'department'; the chosen
 * entry's type goes into the request.
 */
const DATA_TYPES: DepartmentRecord[] = [
  { name: '销售', type: 'sales' },
  { name: '设计', type: 'design' },
];
const ALL_STAFF = '全部员工';

/**
 * One shape for shops and departments, so both lists can feed the same pickers: shops carry
 * departments, departments carry a type.
 */
interface Entry extends Named {
  departments?: DepartmentRecord[];
  type?: string;
}
export interface ScopeBox {
  key: 'shop' | 'second' | 'staff';
  text: string;
  open: () => void;
}

export interface ScopeFilterOptions {
  variant: ScopeVariant;
  /** The screen's report request; the filter writes its scope keys. */
  request: MutableRefObject<Record<string, unknown>>;
  /** Reloads the report. */
  reload: () => void;
  /** A data type was chosen (the personal screen's card set follows it). */
  onDataType?: (type: string) => void;
}

/** The filter's state and boxes for one screen. */
export function useScopeFilter({ variant, request, reload, onDataType }: ScopeFilterOptions): { boxes: ScopeBox[]; shown: Boxes } {
  const screen = useScreen();
  // The argument is built on each render, but useRef keeps the first one, so the user's values
  // stay fixed while the screen is mounted.
  const signedIn = useRef({
    level: prefs.user.level.get(),
    post: prefs.user.post.get(),
    me: prefs.user.ids.get(),
    shopid: prefs.user.condition_shopid.get(),
    department: prefs.user.department_ids.get(),
  }).current;
  const shown = scopeBoxes(variant, signedIn.level, signedIn.post);
  const client = variant === 'client';
  const [shops, setShops] = useState<Entry[]>([]);
  const [shop, setShop] = useState(-1);
  const [seconds, setSeconds] = useState<Entry[]>([]);
  // An index into the names the picker shows, with -1 for nothing chosen. For 'client' row 0 is
  // 全部部门, so that box starts with a real choice.
  const [second, setSecond] = useState(client ? 0 : -1);
  const [staff, setStaff] = useState<Named[]>([]);
  const [worker, setWorker] = useState(client ? 0 : -1);
  // Numbers the staff requests, so that a slow reply for a department left behind can be told from
  // the latest one.
  const staffSeq = useRef(0);
  // Kept apart from the report request: departmentStep and getStaff narrow it step by step, and it
  // lives in a ref because nothing drawn depends on it.
  const staffQuery = useRef<Record<string, unknown>>({
    pageindex: 0,
    condition: condition(),
    pagesize: 200,
    enable: 1,
    ...(variant === 'discard' || client ? { level: 'shop' } : {}),
    ...(client ? { departmentid: '' } : {}),
  });

  /** The staff of a department; `pickMe` marks the user when listed. */
  const getStaff = (departmentid: string | null, pickMe: boolean) => {
    // Counted up before the early return below, so a staff reply still under way is dropped even
    // when no new request follows.
    const my = ++staffSeq.current;
    staffQuery.current = { ...staffQuery.current, departmentid };
    setStaff([]);
    setWorker(client ? 0 : -1);
    // For 'analyse' the staff are fetched only when the report request already names a worker;
    // otherwise the list stays empty.
    if (variant === 'analyse' && !request.current.workerids) return;
    void customerApi.workers({ ...staffQuery.current }, { screen }).then((r) => {
      if (!r.ok || my !== staffSeq.current) return;
      setStaff(r.data.list);
      if (pickMe) {
        // lastIndexOf takes the last entry if the user is listed twice; -1 for an unlisted user
        // leaves the box at its prompt.
        const at = r.data.list.map((w) => w.ids).lastIndexOf(signedIn.me);
        if (at >= 0) setWorker(at);
      }
    });
  };

  /** A shop's departments (or the whole company's entry) set the scope the boxes cover. */
  const departmentStep = (list: readonly DepartmentRecord[], shopIds: string) => {
    // 'discard' offers the shop's real departments and touches neither request here; the
    // department picked later is what narrows the report.
    if (variant === 'discard') {
      setSeconds([...list]);
      setSecond(-1);
      return;
    }
    // The first entry alone decides the scope: type 'other' means the whole company and gives an
    // empty shopid, a normal department gives its ownids, and an empty list falls back to the
    // shop's own ids.
    const first = list[0];
    // A shop without departments stands for itself.
    const shopid = !first ? shopIds : first.type === 'other' ? '' : (first.ownids ?? '');
    if (variant === 'analyse') {
      // 'analyse' narrows the staff query and leaves the report request alone. It must happen
      // before getStaff, which sends whatever scope stands here.
      staffQuery.current = {
        ...staffQuery.current,
        level: first?.type === 'other' ? 'company' : '',
        condition: { ...(staffQuery.current.condition as object), shopid },
      };
    } else {
      // Of the callers only 'department' gets here, and it has no staff box, so the shop goes into
      // the report request itself. Nothing is reloaded yet; the new shopid goes out with the next
      // load.
      request.current = { ...request.current, condition: { ...(request.current.condition as object), shopid } };
    }
    setSeconds(DATA_TYPES);
    setSecond(-1);
  };

  useEffect(() => {
    if (client) {
      getStaff('', false);
      void analyseApi.departments({ pageindex: 0, pagesize: 200, ownids: prefs.user.department_ownids.get() }, { screen }).then((r) => {
        if (r.ok) setSeconds(r.data);
      });
      return;
    }
    if (!shown.shop && !shown.second && !shown.staff) return;
    void customerApi.shops({ companyid: prefs.user.condition_companyid.get(), enterpriseid: prefs.user.condition_enterpriseid.get() }, { screen }).then((r) => {
      if (!r.ok) return;
      const list = r.data;
      if (signedIn.level === 'company') {
        // Wraps the company as a one-entry department list, so departmentStep can treat it like a
        // shop's departments.
        const whole = (s: ShopRecord): DepartmentRecord[] => [{ ids: s.companyid?.ids ?? '', type: 'other' }];
        // The extra 公司 row goes last and borrows the company ids of the first shop, so an empty
        // shop list gets no such row. With 3 shops it is index 3, and picking it leads
        // departmentStep to level 'company' and an empty shopid.
        if (variant === 'analyse') setShops(list.length > 0 ? [...list, { name: '公司', departments: whole(list[0]) }] : []);
        else setShops(list);
        // Makes the data types available before a shop is picked. The passes all write the same
        // empty shopid, so the number of shops makes no difference, but with no shops the second
        // box stays empty.
        if (variant === 'department') for (const s of list) departmentStep(whole(s), s.ids ?? '');
        return;
      }
      if (signedIn.level !== 'shop') return;
      // A 部门经理 has no second box to start the staff request from, so the user's own department is
      // used at once.
      if (signedIn.post === '部门经理' && variant !== 'department') {
        getStaff(signedIn.department, true);
        return;
      }
      // Shop-level users have no shop box, so their own shop is looked up and takes the step a
      // pick would have taken. If it is not in the list, the second box stays empty.
      const own = list.find((s) => s.ids === signedIn.shopid);
      const ownStep =
        variant === 'discard' ? signedIn.post === '店长' : variant === 'department' ? signedIn.post === '店长' : ['店长', '员工'].includes(signedIn.post);
      if (own && ownStep) departmentStep(own.departments ?? [], own.ids ?? '');
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, when the screen opens
  }, []);

  const onShop = (i: number) => {
    setShop(i);
    departmentStep(shops[i].departments ?? [], shops[i].ids ?? '');
    if (variant === 'analyse') setWorker(-1);
  };
  const onSecond = (i: number) => {
    setSecond(i);
    if (client) {
      // Row 0 is 全部部门, so rows are one ahead of the list: row 3 is seconds[2], and row 0 gives
      // undefined and hence empty ids.
      const d = i > 0 ? seconds[i - 1] : undefined;
      request.current = { ...request.current, departmentids: d?.ids ?? '', workerids: '' };
      getStaff(d?.ids ?? '', false);
    } else if (variant === 'discard') {
      const d = seconds[i];
      // The staff box goes back to its prompt: the figures are the whole department's.
      request.current = { ...request.current, departmentids: d.ids ?? '', type: d.type ?? '', workerids: '' };
      getStaff(d.ids ?? '', false);
    } else if (variant === 'department') {
      request.current = { ...request.current, type: seconds[i].type, departmentids: '' };
    } else {
      // The request must be written before getStaff runs, because getStaff returns early for
      // 'analyse' while workerids is empty.
      const type = seconds[i].type ?? '';
      // The staff box shows the user again, so the figures are the user's.
      request.current = { ...request.current, departmentids: null, type, workerids: signedIn.me };
      onDataType?.(type);
      getStaff(null, true);
    }
    // Runs after the branches above have replaced request.current, so the reload can see the new
    // scope.
    reload();
  };
  const onStaff = (i: number) => {
    setWorker(i);
    // The same shift as in onSecond: for 'client' row 0 is 全部员工 and sends empty workerids, and row
    // 2 is staff[1].
    const w = client ? (i > 0 ? staff[i - 1] : undefined) : staff[i];
    request.current = { ...request.current, workerids: w?.ids ?? '' };
    reload();
  };

  // Returns the opener, not a result. The -1 of an unchosen box is raised to 0, so the wheel
  // starts at its first row while the box still shows its prompt.
  const pick = (title: string, names: string[], at: number, done: (i: number) => void) => () =>
    JhPickerTool.showStringPicker(screen, { title, data: names, normalIndex: Math.max(0, at), clickCallBack: (i) => done(i) });
  const names = (xs: readonly Named[]) => xs.map((x) => x.name ?? '');
  const secondNames = client ? ['全部部门', ...names(seconds)] : names(seconds);
  const staffNames = client ? [ALL_STAFF, ...names(staff)] : names(staff);
  const [secondPrompt, secondTitle] = TEXTS[variant].second;
  const boxes: ScopeBox[] = [];
  // Index -1 reads undefined from an array, which is how an unchosen box falls through to its
  // prompt text.
  if (shown.shop) boxes.push({ key: 'shop', text: shops[shop]?.name ?? '选择店铺', open: pick('请选择店铺', names(shops), shop, onShop) });
  if (shown.second) boxes.push({ key: 'second', text: secondNames[second] ?? secondPrompt, open: pick(secondTitle, secondNames, second, onSecond) });
  if (shown.staff)
    boxes.push({ key: 'staff', text: staffNames[worker] ?? (client ? ALL_STAFF : '请选择员工'), open: pick('请选择员工', staffNames, worker, onStaff) });
  return { boxes, shown };
}

/** The boxes as a row of selectors. */
export function ScopeBoxes({ boxes, className = 'rp-filter' }: { boxes: readonly ScopeBox[]; className?: string }): ReactNode {
  return (
    <div className={className} data-testid="scope-filter">
      {boxes.map((b) => (
        <button key={b.key} type="button" data-testid={`scope-${b.key}`} onClick={b.open}>
          <span>{b.text}</span>
          <i className="rp-arrow" />
        </button>
      ))}
    </div>
  );
}
