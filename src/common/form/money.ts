/** Whole-yuan digits an amount may have: up to 9,999,999,999.99. */
export const MONEY_DIGITS = 10;
/** The largest amount of money in yuan, read by the forms and by the back-end's checks alike. */
export const MAX_MONEY = 9_999_999_999.99;

/** An amount field's text read: `value` when it is an amount, `error` (said after the field's label) when not, neither when empty. */
export interface MoneyText {
  value?: number;
  error?: string;
}

/** Reads an amount of money as typed: digits, at most one point and two decimals; nothing is dropped or guessed. */
export function readMoney(text: string): MoneyText {
  const t = text.trim();
  if (t === '') return {};
  if (!/^[0-9.]+$/.test(t)) return { error: '只能输入数字和小数点' };
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t);
  if (!m) return { error: '格式有误' };
  if (m[2] !== undefined && m[2].length > 2) return { error: '最多两位小数' };
  const value = Math.round(Number(t) * 100) / 100;
  if (value > MAX_MONEY) return { error: `超出范围（最多${MONEY_DIGITS}位整数）` };
  return { value };
}
