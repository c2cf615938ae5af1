// Figure cards of the personal and department screens and their texts.
import { FIGURE_KEYS, type FigureKey } from '../analyseApi';
import { num, roundHalfAway, scaleMoney, wholePercent } from './numbers';

export type FigureKind = 'whole' | 'rate' | 'money';
export interface FigureCard {
  key: string;
  label: string;
  unit: string;
  kind: FigureKind;
}

const card = (key: FigureKey, label: string, unit: string, kind: FigureKind = 'whole'): FigureCard => ({ key, label, unit, kind });
const CONTRACT = card('totalcontract', '成交数', '单');
const CONTRACT_RATE = card('contractrate', '成交率', '%', 'rate');
const PAYMENT = card('totalpaymentmoney', '收款金额', '', 'money');
const AVERAGE = card('contractmoneyaverage', '单值', '', 'money');
const CONTRACT_DAYS = card('totalcontractday', '成交周期', '天');
const PROFIT = card('grossprofit', '毛利率', '%', 'rate');
const APPRAISE = card('goodappraiserate', '客户满意度', '%', 'rate');
const RECOMMEND = card('totalrecommend', '转介数', '个');
const RECOMMEND_RATE = card('recommendrate', '转介率', '%', 'rate');
const RULER = card('totalruler', '量尺数', '个');

const SALES: readonly FigureCard[] = [
  card('totalnewcustomer', '找到客户', '个'),
  card('totalvisittimelong', '滞店时间', '分'),
  RULER,
  card('rulerrate', '量尺转化率', '%', 'rate'),
  CONTRACT,
  CONTRACT_RATE,
  PAYMENT,
  AVERAGE,
  CONTRACT_DAYS,
  PROFIT,
  APPRAISE,
  RECOMMEND,
  RECOMMEND_RATE,
];

/** The card set of a data type: "design" → the design set, else sales. `designDays` is the key of "设计周期". */
export function figureCards(type: string, designDays: 'totaldesignday' | 'designdayrate'): readonly FigureCard[] {
  if (type !== 'design') return SALES;
  return [
    RULER,
    card(designDays, '设计周期', '天'),
    CONTRACT,
    CONTRACT_RATE,
    PAYMENT,
    AVERAGE,
    CONTRACT_DAYS,
    PROFIT,
    card('haveerrorrate', '出错率', '%', 'rate'),
    APPRAISE,
    RECOMMEND,
    RECOMMEND_RATE,
  ];
}

/** A card's number and unit: whole numbers halves away from zero, rates ×100, money scaled. */
export function figureText(c: FigureCard, value: unknown): { number: string; unit: string } {
  const v = num(value);
  if (c.kind === 'money') return scaleMoney(v);
  return { number: String(c.kind === 'rate' ? wholePercent(v) : roundHalfAway(v)), unit: c.unit };
}

/** True when every figure a set shows is a number in `data`. */
export function figuresComplete(cards: readonly FigureCard[], data: Record<string, unknown>): boolean {
  return cards.every((c) => typeof data[c.key] === 'number' && Number.isFinite(data[c.key]));
}

/** The figures map before any reply: every key 0. */
export const ZERO_FIGURES: Record<string, number> = Object.fromEntries(FIGURE_KEYS.map((k) => [k, 0]));
