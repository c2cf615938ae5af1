import { useSaveThenComplete } from '../../common';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { finishTask } from '../../tasks';

/**
 * Posts a stage form, then completes the row's task; only once the completion succeeded does it
 * toast and close with "1". A retry after a failed completion sends only the completion again,
 * unless `form` (what the save sends) changed since, when the form is saved again first.
 */
export function useStageSubmit(screen: Screen) {
  const press = useSaveThenComplete();
  return async (save: () => Promise<{ ok: boolean }>, worktaskid: string, form: unknown): Promise<boolean> => {
    if ((await press(save, () => finishTask({ ids: worktaskid }, { screen, loading: true }), form)) !== 'done') return false;
    Toast.show('操作成功!');
    screen.nav.remove(screen.key, '1');
    return true;
  };
}
