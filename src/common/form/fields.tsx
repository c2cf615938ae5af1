import type { ReactNode } from 'react';
import { InputView } from './InputView';
import './fields.css';

/** The red star of a required field. */
export const RequiredMark = (): ReactNode => <span className="form-required">*</span>;

/** A white section with an optional title and a right-hand part. */
export function Card({ title, right, children, className }: { title?: ReactNode; right?: ReactNode; children?: ReactNode; className?: string }): ReactNode {
  return (
    <section className={'form-card' + (className ? ' ' + className : '')}>
      {(title || right) && (
        <div className="form-card-head">
          <span className="form-card-title">{title}</span>
          {right}
        </div>
      )}
      {children}
    </section>
  );
}

/** A grey label of fixed width and its value. */
export function LabelRow({ label, children, width = 100 }: { label: string; children?: ReactNode; width?: number }): ReactNode {
  return (
    <div className="label-row">
      <span className="label-row-label" style={{ width }}>
        {label}
      </span>
      <span className="label-row-value">{children}</span>
    </div>
  );
}

/** A label (starred when required) and its value or input on one line; a text value is drawn right-aligned. */
export function LineRow({ label, required, className, children }: { label: string; required?: boolean; className?: string; children?: ReactNode }): ReactNode {
  return (
    <div className={'line-row' + (className ? ' ' + className : '')}>
      <span className="line-row-label">
        {label}
        {required ? <RequiredMark /> : null}
      </span>
      {typeof children === 'string' || typeof children === 'number' || children === undefined ? <span className="line-row-value">{children}</span> : children}
    </div>
  );
}

/** Long read-only text on a grey ground. */
export function GreyBox({ children }: { children?: ReactNode }): ReactNode {
  return <div className="form-grey-box">{children}</div>;
}

/** A row of label (starred when required) and a right-aligned value; with `onTap` the whole row is a button. */
export function FieldRow({
  label,
  required,
  onTap,
  children,
  testId,
}: {
  label: string;
  required?: boolean;
  onTap?: () => void;
  children?: ReactNode;
  testId?: string;
}): ReactNode {
  const inner = (
    <>
      <span className="field-row-label">
        {label}
        {required && <RequiredMark />}
      </span>
      <span className="field-row-value">{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="field-row" data-testid={testId} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className="field-row" data-testid={testId}>
      {inner}
    </div>
  );
}

/** A form row of a fixed-width label and an input or picker beside it; `htmlFor` ties the label to its input. */
export function FormRow({ label, required, htmlFor, children }: { label: string; required?: boolean; htmlFor?: string; children?: ReactNode }): ReactNode {
  const text = (
    <>
      {label}
      {required ? <RequiredMark /> : null}
    </>
  );
  return (
    <div className="form-row">
      {htmlFor ? (
        <label className="form-row-label" htmlFor={htmlFor}>
          {text}
        </label>
      ) : (
        <span className="form-row-label">{text}</span>
      )}
      <div className="form-row-value">{children}</div>
    </div>
  );
}

/** The value of a picker row: the chosen text, or the placeholder in grey, and an icon. */
export function PickerButton({
  text,
  placeholder,
  onTap,
  icon,
  label,
}: {
  text?: string;
  placeholder: string;
  onTap: () => void;
  icon?: ReactNode;
  label?: string;
}): ReactNode {
  return (
    <button type="button" className={'form-picker' + (text ? '' : ' empty')} aria-label={label} onClick={onTap}>
      <span>{text || placeholder}</span>
      {icon}
    </button>
  );
}

/** A white section with a small title over its content (a date button, a note); `flush` drops the gap above. */
export function FormSection({ title, htmlFor, flush, children }: { title: string; htmlFor?: string; flush?: boolean; children?: ReactNode }): ReactNode {
  return (
    <div className={flush ? 'form-section flush' : 'form-section'}>
      {htmlFor ? (
        <label className="form-section-title" htmlFor={htmlFor}>
          {title}
        </label>
      ) : (
        <div className="form-section-title">{title}</div>
      )}
      {children}
    </div>
  );
}

/** The note of a form: a titled section with a multi-line input on a grey ground. */
export function MemoField({
  id,
  title = '备注',
  name,
  hint,
  lines,
  value,
  onChanged,
}: {
  id: string;
  title?: string;
  name?: string;
  hint: string;
  lines: number;
  value?: string;
  onChanged: (text: string) => void;
}): ReactNode {
  return (
    <FormSection title={title} htmlFor={id}>
      <div className="form-memo-box">
        <InputView id={id} name={name} value={value} hintText={hint} Lines={lines} style={{ fontSize: 14 }} onChanged={onChanged} />
      </div>
    </FormSection>
  );
}
