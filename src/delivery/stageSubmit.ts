import { useRef } from 'react';
import type { Screen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { dlApi } from './api';

/**
 * Posts a stage form, then completes the row's task; only once the completion succeeded does it
 * toast and close with "1". A retry after a failed completion sends only the completion again.
 */
export function useStageSubmit(screen: Screen) {
  const saved = useRef(false);
  return async (save: () => Promise<{ ok: boolean }>, worktaskid: string): Promise<boolean> => {
    if (!saved.current) {
      if (!(await save()).ok) return false;
      saved.current = true;
    }
    const done = await dlApi.startFinish({ ids: worktaskid }, { screen, loading: true });
    if (!done.ok) return false;
    Toast.show('操作成功!');
    screen.nav.remove(screen.key, '1');
    return true;
  };
}
