/*
 * Draws the module groups as tiles whose mark tells whether a module stands on the workbench, and
 * switches that with a tap. The entries come from the list hook and are edited in place: a tap
 * posts the change, and once the reply is good the entry's flag is flipped and a render is forced.
 */
import { useReducer, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { GROUP_ORDER, workbenchApi, type ModuleItem } from '../api';
import { ModuleGroup, ModuleTile } from '../modules/ModuleTile';
// Shared with the workbench through its chunk, which is loaded before this screen opens.
import { useHomeDisplayLists } from './AppMainPage';
import './workbench.css';

/** "我的功能": chooses which of the company's modules stand on the workbench. */
export function MorePage(): ReactNode {
  const screen = useScreen();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lists = useHomeDisplayLists();

  // A failed reply returns before the entry is touched, so the mark never runs ahead of the
  // back-end. For example, an entry at 0 goes to displayAdd and becomes 1 only on success.
  const stateType = (entry: ModuleItem) => {
    const adding = entry.homedisplay === 0;
    void (adding ? workbenchApi.displayAdd : workbenchApi.displayDel)({ name: entry.name }, { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      entry.homedisplay = adding ? 1 : 0;
      // Changing a field of the entry tells React nothing, so without this the old mark would stay
      // on screen.
      rebuild();
    });
  };

  return (
    <div className="page module-page" data-testid="MorePage" style={{ background: 'var(--dk-page-bg, #F6F6F6)' }}>
      <CommonAppBar title="我的功能" />
      <div className="module-page-body">
        {GROUP_ORDER.map((g, i) => (
          <ModuleGroup key={g} title={g} divider={i < 2}>
            {lists[g].map((entry, j) => (
              <ModuleTile
                key={j}
                item={entry}
                oneLine
                nameColor="var(--dk-ink-dim, #555555)"
                nameSize={13}
                marked={entry.homedisplay === 1}
                onTap={() => stateType(entry)}
              />
            ))}
          </ModuleGroup>
        ))}
      </div>
    </div>
  );
}
