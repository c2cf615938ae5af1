import { useRef, useState, type ReactNode } from 'react';
import { FieldRow, InputView } from '../../common';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { wholeNumber } from '../api';

export interface PickedCustomer { name: string; ids: string }

/** "涉及客户": fixed when the opener gave one, else a picker row. */
export function CustomerRow({ screen, fixed, value, onPick, required = true }: {
  screen: Screen; fixed: boolean; value: PickedCustomer; onPick: (c: PickedCustomer) => void; required?: boolean;
}): ReactNode {
  const pick = () => void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => { if (c) onPick({ name: c.name ?? '', ids: c.ids ?? '' }); });
  if (fixed) return <FieldRow label="涉及客户" required={required} testId="ap-customer">{value.name}</FieldRow>;
  return <FieldRow label="涉及客户" required={required} onTap={pick} testId="ap-customer">{value.ids ? value.name : '请选择客户'}</FieldRow>;
}

/** A whole-number field: emptied, it reads 0. */
export function NumberField({ label, hint, onChanged, required = true }: { label: string; hint: string; onChanged: (n: number) => void; required?: boolean }): ReactNode {
  return (
    <FieldRow label={label} required={required}>
      <InputView type="number" hintText={hint} name={label} onChanged={(t) => onChanged(wholeNumber(t))} style={{ textAlign: 'right' }} />
    </FieldRow>
  );
}

/** Rows with a stable key each, so removing one leaves the others' texts where they were. */
export function useKeyedRows<T>(first: T[]): { rows: { key: number; value: T }[]; add: (v: T) => void; removeAt: (i: number) => void; set: (i: number, p: Partial<T>) => void } {
  const next = useRef(first.length);
  const [rows, setRows] = useState(() => first.map((value, key) => ({ key, value })));
  return {
    rows,
    add: (v) => setRows((r) => [...r, { key: next.current++, value: v }]),
    removeAt: (i) => setRows((r) => r.filter((_, k) => k !== i)),
    set: (i, p) => setRows((r) => r.map((x, k) => (k === i ? { ...x, value: { ...x.value, ...p } } : x))),
  };
}

/** One labelled input of a detail row, showing the stored value. */
export function ItemInput({ label, hint, value, onChange, number }: { label: string; hint: string; value: string | number; onChange: (t: string) => void; number?: boolean }): ReactNode {
  const shown = number ? (value === 0 ? '' : String(value)) : String(value);
  return (
    <label><span style={{ width: 44 }}><span className="form-required">*</span>{label}</span>
      <input value={shown} placeholder={hint} aria-label={label} inputMode={number ? 'numeric' : undefined} maxLength={number ? 12 : 100}
        onChange={(e) => onChange(number ? e.target.value.replace(/\D/g, '') : e.target.value)} />
    </label>
  );
}
