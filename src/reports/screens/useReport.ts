import { useRef, useState } from 'react';
import type { Operation } from '../../shell/http/contract';
import { useScreen } from '../../shell/navigation/NavigatorHost';

export type ReportStatus = 'loading' | 'ok' | 'failed';

/**
 * One report reply slot: the latest ask's reply wins (earlier ones arriving later are dropped);
 * a failed ask clears the figures, so none stand under a choice they do not belong to.
 */
export function useReport<T>(op: Operation<Record<string, unknown>, T>): {
  data: T | null;
  status: ReportStatus;
  body: Record<string, unknown> | null;
  load: (body: Record<string, unknown>) => void;
} {
  const screen = useScreen();
  const seq = useRef(0);
  // `body`: the ask the shown data answers.
  const [state, setState] = useState<{ data: T | null; status: ReportStatus; body: Record<string, unknown> | null }>({
    data: null,
    status: 'loading',
    body: null,
  });
  const load = (body: Record<string, unknown>) => {
    const my = ++seq.current;
    setState((s) => ({ ...s, status: 'loading' }));
    const sent = { ...body };
    void op(sent, { screen }).then((r) => {
      if (my !== seq.current) return;
      setState(r.ok ? { data: r.data, status: 'ok', body: sent } : { data: null, status: 'failed', body: null });
    });
  };
  return { ...state, load };
}
