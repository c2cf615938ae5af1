/*
 * Provides two editable search boxes and one that only looks like a field. `SearchBar` keeps its
 * own text over the antd-mobile field, while `SearchBar2` shows and changes the text of the
 * caller's `TextController`. In both, typed text goes through `useCommittedText`, which holds
 * changes back while an input method composes and reports the field's value when it ends. The
 * clear button runs `onClear` and not `onChanged`. Taps that reach the surrounding box run
 * `onTab`, so the controls inside `SearchBar2` stop the click where they handle it themselves.
 */
import { SearchBar as AntSearchBar } from 'antd-mobile';
import { useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { argb, textOn } from '../color';
import { unfocus } from '../utils/focus';
import { DeleteIcon, SearchIcon } from './icons';
import type { TextController } from './TextController';
import './search.css';

/** The keyboard's action key. */
export type InputAction = 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';

const DIVIDER = 'var(--theme-divider, #F5F5F5)';
/**
 * Only `undefined` falls back to the divider colour; 0 counts as a colour that was given.
 */
const bg = (c: number | undefined): string => (c === undefined ? DIVIDER : argb(c));
/** Text on the box: the theme's on its divider colour, else whatever reads on the given colour. */
const ink = (c: number | undefined): string => (c === undefined ? 'var(--theme-body2-color, #000)' : textOn(c));
/**
 * `minWidth: 0` lets the input shrink below its natural width in the flex row, so the controls
 * beside it keep their room.
 */
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 12,
  padding: '0 0 10px',
  margin: 0,
  fontFamily: 'inherit',
  height: '100%',
  boxSizing: 'border-box',
};
/**
 * Spans the full height at the field's right end, which makes the tap target larger than the 14 px
 * picture in it.
 */
const clearBtn: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: 0,
  bottom: 0,
  border: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
};

function submitOnKey(e: KeyboardEvent<HTMLInputElement>, run: (() => void) | undefined): void {
  // Enter during composition confirms the input method's candidate, so it must not submit a
  // half-typed search.
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  // Keeps Enter from also submitting a form that may surround the field.
  e.preventDefault();
  run?.();
}

export interface SearchBarProps {
  hintText?: string;
  onChanged?: (text: string) => void;
  onClear?: () => void;
  onSubmitted?: (text: string) => void;
  /** ARGB; none takes the theme's divider colour. */
  backgroundColor?: number;
  onTab?: () => void;
  enable?: boolean;
  inputAction?: InputAction;
}

/**
 * Reports committed text only: while an input method composes (pinyin), the field shows the
 * keys typed but the change is reported once the characters are chosen.
 */
function useCommittedText(report: ((text: string) => void) | undefined) {
  // A ref, not state: the next change event has to see the new value at once, and nothing on
  // screen depends on it.
  const composing = useRef(false);
  return {
    changed(text: string, native?: Event): void {
      // `SearchBar` passes no event and relies on the ref alone; `SearchBar2` also passes the
      // native event, whose own flag is checked as well.
      if (composing.current || (native as InputEvent | undefined)?.isComposing) return;
      report?.(text);
    },
    onCompositionStart(): void {
      composing.current = true;
    },
    onCompositionEnd(e: { currentTarget: HTMLInputElement }): void {
      composing.current = false;
      // Changes during composition were dropped, so the final value is read from the field itself:
      // x, xi, xing and then 行 give one report, 行.
      report?.(e.currentTarget.value);
    },
  };
}

/** A rounded search field that keeps its own text. */
export function SearchBar({ hintText, onChanged, onClear, onSubmitted, backgroundColor, onTab, enable = true }: SearchBarProps): ReactNode {
  const [text, setText] = useState('');
  const committed = useCommittedText(onChanged);
  // The library clears through onChange('') before onClear: a clear is reported as a clear only.
  const clearing = useRef(false);
  return (
    <div
      className="search-bar"
      data-disabled={enable ? undefined : ''}
      style={{ '--search-bg': bg(backgroundColor) } as CSSProperties}
      onClick={() => onTab?.()}
    >
      <AntSearchBar
        value={text}
        placeholder={hintText}
        icon={<SearchIcon />}
        clearable={enable}
        onlyShowClearWhenFocus={false}
        onChange={(t) => {
          // Stored even while composing, because the field is controlled and would otherwise lose
          // the keys typed.
          setText(t);
          // Going from some text to none can mean the clear button or the deletion of the last
          // character, and at this point the two look the same.
          if (t === '' && text !== '') {
            clearing.current = true;
            // The decision waits one microtask. After the clear button, `onClear` has already
            // lowered the flag by then and nothing more happens; after a deletion the flag is
            // still up, and the empty text is reported as an ordinary change.
            queueMicrotask(() => {
              if (clearing.current) {
                clearing.current = false;
                committed.changed('');
              }
            });
            return;
          }
          committed.changed(t);
        }}
        onClear={() => {
          clearing.current = false;
          onClear?.();
        }}
        onSearch={(t) => onSubmitted?.(t)}
        onCompositionStart={committed.onCompositionStart}
        onCompositionEnd={committed.onCompositionEnd}
      />
    </div>
  );
}

/** `onSubmitted` also runs on the text button (inert without it); with `enable` false a tap anywhere runs `onTab`. */
export interface SearchBar2Props extends SearchBarProps {
  /**
   * The one source of the text. Setting it from the screen updates the field but does not run
   * `onChanged`, which follows typing only.
   */
  controller: TextController;
  actionText: string;
  height?: number;
  /**
   * Attached to the input element, so the screen can move the focus there.
   */
  focusNode?: Ref<HTMLInputElement>;
  actionTextColor?: number;
  actionColor?: number;
  /** Longest text the field takes. */
  maxLength?: number;
}

/** A search field over the caller's controller, with a clear button and a text button. */
export function SearchBar2({
  controller,
  actionText,
  hintText,
  height = 38,
  onChanged,
  onClear,
  onSubmitted,
  backgroundColor,
  onTab,
  enable,
  inputAction = 'search',
  focusNode,
  actionTextColor,
  actionColor,
  maxLength,
}: SearchBar2Props): ReactNode {
  // The snapshot is a plain string, so React renders again only when the text really differs.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Leaving `enable` out counts as enabled; only an explicit `false` makes the bar read-only.
  const enabled = enable !== false;
  const committed = useCommittedText(onChanged);
  return (
    <div className="search-bar2" style={{ display: 'flex', width: '100%' }}>
      <div
        role={enabled ? undefined : 'button'}
        tabIndex={enabled ? undefined : 0}
        aria-label={enabled ? undefined : hintText || actionText}
        onClick={() => onTab?.()}
        onKeyDown={
          enabled
            ? undefined
            : (e) => {
                // The box takes the focus in a read-only bar, so Enter has to stand in for the
                // tap.
                if (e.key === 'Enter') onTab?.();
              }
        }
        style={{
          flex: 1,
          minWidth: 0,
          height,
          background: bg(backgroundColor),
          borderRadius: 20,
          padding: '0 15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: enabled ? undefined : 'pointer',
        }}
      >
        <SearchIcon color="var(--dk-ink-dim, #9E9E9E)" />
        <span style={{ width: 5, flex: 'none' }} />
        <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
          <input
            ref={focusNode}
            type="text"
            className="search-bar2-input"
            value={text}
            placeholder={hintText}
            maxLength={maxLength}
            readOnly={!enabled}
            tabIndex={enabled ? undefined : -1}
            inert={!enabled}
            enterKeyHint={inputAction}
            onFocus={enabled ? undefined : (e) => e.currentTarget.blur()}
            onChange={(e) => {
              if (!enabled) return;
              const t = e.currentTarget.value;
              // Set before reporting, so an `onChanged` handler that reads the controller finds
              // the new text. It is set during composition too, since the input shows the
              // controller's value.
              controller.text = t;
              committed.changed(t, e.nativeEvent);
            }}
            onCompositionStart={committed.onCompositionStart}
            onCompositionEnd={committed.onCompositionEnd}
            onKeyDown={(e) => submitOnKey(e, () => onSubmitted?.(controller.text))}
            onClick={
              enabled
                ? (e) => {
                    // The box has its own click handler for `onTab`; without this, one tap on the
                    // input would run it twice.
                    e.stopPropagation();
                    onTab?.();
                  }
                : undefined
            }
            style={{ ...field, color: ink(backgroundColor), paddingRight: text ? 35 : 0, pointerEvents: enabled ? undefined : 'none' }}
          />
          {text ? (
            <button
              type="button"
              aria-label="清除"
              style={{ ...clearBtn, width: 35, padding: 0 }}
              onClick={(e) => {
                // Keeps a tap on the cross from also counting as a tap on the box.
                e.stopPropagation();
                // Comes before `onClear`, so that handler already finds the controller empty. No
                // input event is involved, so `onChanged` stays quiet.
                controller.clear();
                onClear?.();
              }}
            >
              <DeleteIcon />
            </button>
          ) : null}
        </div>
        <span style={{ width: 1, height: 25, margin: '0 10px', background: 'var(--dk-line, #E0E0E0)', flex: 'none' }} />
        <button
          type="button"
          aria-disabled={!onSubmitted}
          // In a read-only bar the whole box is the one tap target.
          inert={!enabled}
          onClick={(e) => {
            // Without onSubmitted the button is inert and the tap belongs to the box (onTab).
            if (!onSubmitted) return;
            // Once the button submits, the same tap must not go on to the box and run `onTab`.
            e.stopPropagation();
            unfocus();
            onSubmitted(controller.text);
          }}
          style={{
            flex: 'none',
            border: 0,
            fontSize: 13,
            padding: '3px 12px',
            pointerEvents: enabled ? undefined : 'none',
            borderRadius: 30,
            background: actionColor === undefined ? 'transparent' : argb(actionColor),
            color: actionTextColor === undefined ? ink(backgroundColor) : argb(actionTextColor),
          }}
        >
          {actionText}
        </button>
      </div>
    </div>
  );
}

/** Looks like a search field; only its tap does anything. */
export function LabelSearchBar({ label, backgroundColor, onTab }: { label: string; backgroundColor?: number; onTab?: () => void }): ReactNode {
  // The cross and the 搜索 label have no handlers of their own; a tap on either rises to the box.
  return (
    <div className="label-search-bar" style={{ display: 'flex', width: '100%' }}>
      <div
        role="button"
        onClick={() => onTab?.()}
        style={{
          flex: 1,
          minWidth: 0,
          height: 35,
          background: bg(backgroundColor),
          borderRadius: 20,
          padding: '0 15px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <SearchIcon color="var(--dk-ink-dim, #9E9E9E)" />
        <span style={{ width: 5, flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: 'var(--dk-ink-dim, #9E9E9E)',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        <span style={{ width: 5, flex: 'none' }} />
        <DeleteIcon />
        <span style={{ width: 1, height: 25, margin: '0 10px', background: 'var(--dk-line, #E0E0E0)', flex: 'none' }} />
        <span style={{ fontSize: 13, color: ink(backgroundColor) }}>搜索</span>
      </div>
    </div>
  );
}
