// Level choices and amount texts of the sales summary.
import { isManagerPost } from '../../shell/api';
import { num } from './numbers';

export interface SalesLevels {
  keys: string[];
  labels: string[];
  level: string;
  workerids: string;
  chooser: boolean;
}

/** Who reports on which levels: managers choose, a shop employee sees its own payments, others their own level. */
export function salesLevels(level: string, post: string, me: string): SalesLevels {
  const manager = isManagerPost(post);
  if (level === 'company' && manager)
    return { keys: ['company', 'shop', 'worker'], labels: ['公司', '店铺', '员工'], level: 'company', workerids: '', chooser: true };
  if (level === 'shop' && manager) return { keys: ['shop', 'worker'], labels: ['店铺', '员工'], level: 'shop', workerids: '', chooser: true };
  // Nobody else chooses: the chooser would name a level that is not the one sent.
  return { keys: ['worker'], labels: ['员工'], level: 'worker', workerids: level === 'shop' && post === '员工' ? me : '', chooser: false };
}

/** "￥" and the amount as received, no separators or unit (a whole number without a decimal point). */
export const amountText = (v: unknown): string => `￥${String(num(v))}`;
