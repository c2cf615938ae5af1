import { useEffect, useLayoutEffect, useRef, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { ink } from '../color';
import { applyInputRules, MAX_INPUT_LENGTH, type KeyboardType } from './inputRules';
import './fields.css';

export interface InputViewProps {
  /** Called with the whole current text after every edit. */
  onChanged: (text: string) => void;
  /** 'number' opens the number keyboard and lets only the digits 0-9 through; 'money' the decimal keyboard, keeping what is typed. */
  type?: KeyboardType;
  /** When not empty, put back into the field on every rebuild. */
  value?: string;
  hintText?: string;
  Lines?: number;
  /** ARGB integer. */
  color?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  /** Accepted for callers; the field is always drawn at 12 and limited to 999 characters. */
  size?: number;
  length?: number;
  className?: string;
  style?: CSSProperties;
  id?: string;
  name?: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Borderless form field: 999 characters at most, digits only with the number keyboard. */
export function InputView({
  onChanged,
  type = 'text',
  value = '',
  hintText = '请输入内容',
  Lines = 1,
  color = 0xff787878,
  height = 1.2,
  className,
  style,
  id,
  name,
}: InputViewProps): ReactNode {
  const ref = useRef<Field | null>(null);
  const last = useRef(value);
  const composing = useRef(false);
  const cb = useRef(onChanged);
  cb.current = onChanged;

  // A non-empty value is the form's stored text: show it again on every rebuild.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || value === '') return;
    if (el.value !== value) el.value = value;
    last.current = value;
  });

  // When the soft keyboard closes under a focused field, drop the focus.
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    const target: EventTarget | null = vv ?? (typeof window !== 'undefined' ? window : null);
    if (!target) return;
    let mark = false;
    let frame = 0;
    const onResize = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = ref.current;
        if (!el) return;
        if (mark) {
          el.blur();
          mark = false;
        } else mark = document.activeElement === el;
      });
    };
    target.addEventListener('resize', onResize);
    return () => {
      target.removeEventListener('resize', onResize);
      cancelAnimationFrame(frame);
    };
  }, []);

  const apply = (el: Field): void => {
    const raw = el.value;
    const prev = last.current;
    const next = applyInputRules(prev, raw, type);
    if (next !== raw) {
      const caret = el.selectionStart ?? raw.length;
      let pos: number;
      if (next === prev && raw.length > MAX_INPUT_LENGTH) pos = Math.max(0, caret - (raw.length - prev.length));
      else pos = Math.min(next.length, applyInputRules('', raw.slice(0, caret), type).length);
      el.value = next;
      try {
        el.setSelectionRange(pos, pos);
      } catch {
        /* not focused */
      }
    }
    last.current = next;
    if (next !== prev) cb.current(next);
  };

  const onInput = (e: FormEvent<Field>): void => {
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) return;
    apply(e.currentTarget);
  };

  const common = {
    ref: (el: Field | null) => {
      ref.current = el;
    },
    id,
    name,
    className: 'input-view' + (className ? ' ' + className : ''),
    defaultValue: value,
    placeholder: hintText,
    maxLength: MAX_INPUT_LENGTH,
    autoCorrect: 'on',
    autoCapitalize: 'sentences',
    spellCheck: true,
    inputMode: type === 'number' ? ('numeric' as const) : type === 'money' ? ('decimal' as const) : ('text' as const),
    onInput,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: Field }) => {
      composing.current = false;
      apply(e.currentTarget);
    },
    style: {
      border: 0,
      outline: 'none',
      background: 'rgba(255, 255, 255, 0)',
      padding: 0,
      margin: 0,
      width: '100%',
      fontSize: 12,
      lineHeight: height,
      color: ink(color),
      fontFamily: 'inherit',
      resize: 'none',
      display: 'block',
      ...style,
    } as CSSProperties,
  };
  return Lines > 1 ? (
    <textarea {...common} rows={Lines} ref={common.ref as (el: HTMLTextAreaElement | null) => void} />
  ) : (
    <input {...common} type="text" ref={common.ref as (el: HTMLInputElement | null) => void} />
  );
}
