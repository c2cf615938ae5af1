// Operations of the figure screens and their scope filter.
import { operation, read } from '../shell/http/operation';
import { UnreadableReply } from '../shell/http/core';

export interface Named {
  ids?: string;
  name?: string;
}
export interface DepartmentRecord extends Named {
  type?: string;
  ownids?: string;
}
export interface ShopRecord extends Named {
  companyid?: { ids?: string };
  departments?: DepartmentRecord[];
}
export type FigureMap = Record<string, unknown>;
export interface SourceTotal {
  _id?: unknown;
  count?: unknown;
}
export interface DepartmentRow extends FigureMap {
  _id?: { name?: string };
  datatype?: string;
}
export interface RankingRow extends FigureMap {
  name?: string;
  _id?: { name?: string };
}

type Body = Record<string, unknown>;

/** `{list: [...]}`: the list's records; no list reads as empty. */
const listOf =
  <T extends object>() =>
  (d: unknown): T[] => {
    if (typeof d !== 'object' || d === null || Array.isArray(d)) throw new UnreadableReply('data is not a record');
    const l = (d as { list?: unknown }).list;
    return Array.isArray(l) ? (l.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) as T[]) : [];
  };

export const analyseApi = {
  shops: operation<Body, ShopRecord[]>('/app/System/GetShops', read.list<ShopRecord>()),
  staff: operation<Body, Named[]>('/app/Worker/Gets', listOf<Named>()),
  departments: operation<Body, DepartmentRecord[]>('/app/System/DepartmentGets', listOf<DepartmentRecord>()),
  sources: operation<Body, SourceTotal[]>('/app/Analyse/GetSourceTotals', read.list<SourceTotal>()),
  achievement: operation<Body, FigureMap>('/app/Analyse/GetAchievementTotals', read.record<FigureMap>()),
  departmentTotals: operation<Body, DepartmentRow[]>('/app/Analyse/GetDepartmentTotals', read.list<DepartmentRow>()),
  paymentTotals: operation<Body, FigureMap>('/app/Analyse/GetPaymentTotals', read.record<FigureMap>()),
  paymentYear: operation<Body, FigureMap>('/app/Analyse/GetPaymentYearTotals', read.record<FigureMap>()),
  ranking: operation<Body, RankingRow[]>('/app/Analyse/GetSortTotals', read.list<RankingRow>()),
};
