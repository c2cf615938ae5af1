import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { GROUP_ORDER } from '../api';
import { ModuleGroup, ModuleTile } from '../modules/ModuleTile';
// Shared with the workbench through its chunk, which is loaded before this screen opens.
import { FUNCTIONAL_OPENERS, openModule, useHomeDisplayLists } from './AppMainPage';
import './workbench.css';

/** "更多功能": every module the back-end offers the user, opened by a tap. */
export function FunctionalPage(): ReactNode {
  const screen = useScreen();
  const lists = useHomeDisplayLists();

  return (
    <div className="page module-page" data-testid="FunctionalPage" style={{ background: 'var(--dk-page-bg, #F6F6F6)' }}>
      <CommonAppBar title="更多功能" />
      <div className="module-page-body">
        {GROUP_ORDER.map((g, i) => (
          <ModuleGroup key={g} title={g} divider={i < 2}>
            {lists[g].map((item, j) => (
              <ModuleTile key={j} item={item} oneLine onTap={() => openModule(FUNCTIONAL_OPENERS, g, item.name, { ctx: screen })} />
            ))}
          </ModuleGroup>
        ))}
      </div>
    </div>
  );
}
