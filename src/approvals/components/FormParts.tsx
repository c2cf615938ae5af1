import { useRef, useState, type ReactNode } from 'react';
import { FieldRow, MoneyInput, readMoney, type MoneyText } from '../../common';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { readWhole } from '../api';

export interface PickedCustomer {
  name: string;
  ids: string;
}

/** "涉及客户": fixed when the opener gave one, else a picker row. */
export function CustomerRow({
  screen,
  fixed,
  value,
  onPick,
  required = true,
}: {
  screen: Screen;
  fixed: boolean;
  value: PickedCustomer;
  onPick: (c: PickedCustomer) => void;
  required?: boolean;
}): ReactNode {
  const pick = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => {
      if (c) onPick({ name: c.name ?? '', ids: c.ids ?? '' });
    });
  if (fixed)
    return (
      <FieldRow label="涉及客户" required={required} testId="ap-customer">
        {value.name}
      </FieldRow>
    );
  return (
    <FieldRow label="涉及客户" required={required} onTap={pick} testId="ap-customer">
      {value.ids ? value.name : '请选择客户'}
    </FieldRow>
  );
}

/** An amount field: what is typed stays, and a text that is no amount is said under it. */
export function MoneyField({
  label,
  hint,
  onChanged,
  required = true,
}: {
  label: string;
  hint: string;
  onChanged: (m: MoneyText) => void;
  required?: boolean;
}): ReactNode {
  return (
    <FieldRow label={label} required={required}>
      <MoneyInput label={label} hintText={hint} name={label} onChanged={onChanged} style={{ textAlign: 'right' }} />
    </FieldRow>
  );
}

type Reader = (text: string) => { value?: number; error?: string };

/** A number field of a detail row that keeps what is typed and says under it why it is wrong. */
function CheckedItemInput({
  label,
  hint,
  read,
  inputMode,
  maxLength,
  errorId,
  onChange,
}: {
  label: string;
  hint: string;
  read: Reader;
  inputMode: 'decimal' | 'numeric';
  maxLength?: number;
  errorId?: string;
  onChange: (n: number, error?: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const error = read(text).error;
  return (
    <>
      <label>
        <span style={{ width: 44 }}>
          <span className="form-required">*</span>
          {label}
        </span>
        <input
          value={text}
          placeholder={hint}
          aria-label={label}
          inputMode={inputMode}
          maxLength={maxLength}
          aria-invalid={!!error}
          onChange={(e) => {
            setText(e.target.value);
            const r = read(e.target.value);
            onChange(r.value ?? 0, r.error);
          }}
        />
      </label>
      {error ? (
        <span className="input-error" role="alert" data-testid={errorId}>
          {label}
          {error}
        </span>
      ) : null}
    </>
  );
}

type ItemProps = { label: string; hint: string; onChange: (n: number, error?: string) => void };

/** The amount of a detail row, as typed; `onChange` gets the amount (0 while empty or wrong) and why it is wrong. */
export function MoneyItemInput(props: ItemProps): ReactNode {
  return <CheckedItemInput {...props} read={readMoney} inputMode="decimal" errorId="money-error" />;
}

/** A whole number of a detail row, as typed; `onChange` gets the number (0 while empty or wrong) and why it is wrong. */
export function WholeItemInput(props: ItemProps): ReactNode {
  return <CheckedItemInput {...props} read={readWhole} inputMode="numeric" maxLength={12} />;
}

/** Rows with a stable key each, so removing one leaves the others' texts where they were. */
export function useKeyedRows<T>(first: T[]): {
  rows: { key: number; value: T }[];
  add: (v: T) => void;
  removeAt: (i: number) => void;
  set: (i: number, p: Partial<T>) => void;
} {
  const next = useRef(first.length);
  const [rows, setRows] = useState(() => first.map((value, key) => ({ key, value })));
  return {
    rows,
    add: (v) => setRows((r) => [...r, { key: next.current++, value: v }]),
    removeAt: (i) => setRows((r) => r.filter((_, k) => k !== i)),
    set: (i, p) => setRows((r) => r.map((x, k) => (k === i ? { ...x, value: { ...x.value, ...p } } : x))),
  };
}

/** One labelled text input of a detail row, showing the stored text. */
export function ItemInput({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (t: string) => void }): ReactNode {
  return (
    <label>
      <span style={{ width: 44 }}>
        <span className="form-required">*</span>
        {label}
      </span>
      <input value={value} placeholder={hint} aria-label={label} maxLength={100} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
