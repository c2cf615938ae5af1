/** Every form field takes at most this many characters. */
export const MAX_INPUT_LENGTH = 999;

/** 'money' keeps every character typed: an amount is read, and refused visibly, by `readMoney`. */
export type KeyboardType = 'text' | 'number' | 'money';

/**
 * The field's input rules, in order: the length limit (an edit that would go past it is cut to
 * the limit, or refused when the field is already full), then, for the number keyboard, only the
 * digits 0-9 pass.
 */
export function applyInputRules(previous: string, next: string, type: KeyboardType): string {
  let t = next;
  if (t.length > MAX_INPUT_LENGTH) t = previous.length >= MAX_INPUT_LENGTH ? previous : t.slice(0, MAX_INPUT_LENGTH);
  if (type === 'number') t = t.replace(/[^0-9]/g, '');
  return t;
}
