import { useRef } from 'react';
import type { Operation } from '../../shell/http/contract';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { Vekgo } from '../utils/Vekgo';

/**
 * Posts a form's body under the loading overlay; on success shows `toast` and closes the screen
 * with `result(data)` (null without one). A failure keeps the screen and what was typed.
 */
export function submitAndClose<B, T>(screen: Screen, op: Operation<B, T>, body: B, toast: string, result?: (data: T) => unknown): Promise<boolean> {
  return op(body, { screen, loading: true }).then((r) => {
    if (!r.ok) return false;
    Toast.show(toast);
    screen.nav.remove(screen.key, result ? result(r.data) : null);
    return true;
  });
}

/**
 * Asks `question` in the confirmation sheet; 确定 posts under the loading overlay and, on success,
 * hands the sheet's close to `succeeded`, which closes it in the order its screen needs.
 */
export function confirmAndPost<B, T>(screen: Screen, question: string, op: Operation<B, T>, body: B, succeeded: (close: () => void, data: T) => void): void {
  Vekgo.showView(
    screen,
    (close) => {
      void op(body, { screen, loading: true }).then((r) => {
        if (r.ok) succeeded(close, r.data);
      });
    },
    question,
  );
}

export type PressOutcome = 'done' | 'not-saved' | 'not-completed' | 'busy';

/**
 * The press of a form that saves, then completes its task. `form` is what the save sends: after a
 * failed completion the next press completes again without saving, unless the form changed since
 * it was saved, when it is saved again first. A press while one runs is ignored.
 */
export function useSaveThenComplete(): (
  save: () => Promise<{ ok: boolean }>,
  complete: () => Promise<{ ok: boolean }>,
  form: unknown,
) => Promise<PressOutcome> {
  const saved = useRef<string | null>(null);
  const busy = useRef(false);
  return async (save, complete, form) => {
    if (busy.current) return 'busy';
    busy.current = true;
    try {
      const key = JSON.stringify(form) ?? '';
      if (saved.current !== key) {
        if (!(await save()).ok) return 'not-saved';
        saved.current = key;
      }
      return (await complete()).ok ? 'done' : 'not-completed';
    } finally {
      busy.current = false;
    }
  };
}
