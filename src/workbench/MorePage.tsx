/*
 * Shows the modules in their groups, marks those whose `homedisplay` is 1, and lets a tap switch
 * one on or off. A tap posts the add or delete request, and nothing on screen changes until it
 * succeeds. The entry is then altered in place, which React can't notice, so a reducer counter
 * forces the redraw.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { api } from '../config';
import { CommonAppBar } from '../common';
import { DioUtils } from '../shell/http/DioUtils';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { GROUP_ORDER, HOME_DISPLAY_ADD, HOME_DISPLAY_DEL, type ModuleItem } from './api';
import { ModuleGroup, ModuleTile } from './ModuleTile';
import { useScreenWidth } from './useScreenWidth';
import { useHomeDisplayLists } from './useHomeDisplayLists';
import './workbench.css';

/** "我的功能": chooses which of the company's modules stand on the workbench. */
export function MorePage(): ReactNode {
  const screen = useScreen();
  const width = useScreenWidth();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lists = useHomeDisplayLists();
  const alive = useRef(true);
  // Set to true again on mount because StrictMode runs the cleanup and then the effect once more;
  // otherwise later redraws would be skipped.
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  const stateType = (entry: ModuleItem) => {
    const adding = entry.homedisplay === 0;
    void DioUtils.post(api(adding ? HOME_DISPLAY_ADD : HOME_DISPLAY_DEL), { name: entry.name }, {
      context: screen,
      onSucceed: () => {
        entry.homedisplay = adding ? 1 : 0;
        if (alive.current) rebuild();
      },
    });
  };

  // Five tiles share what is left after 64 px: a 375 px screen gives (375 - 64) / 5 = 62.2 each.
  const tileWidth = (width - 64) / 5;
  return (
    <div className="page module-page" data-testid="MorePage" style={{ background: '#F6F6F6' }}>
      <CommonAppBar title="我的功能" />
      <div className="module-page-body">
        {GROUP_ORDER.map((g, i) => (
          <ModuleGroup key={g} title={g} divider={i < 2}>
            {lists[g].map((entry, j) => (
              <ModuleTile key={j} item={entry} width={tileWidth} oneLine nameColor="#555555" nameSize={13}
                marked={entry.homedisplay === 1} onTap={() => stateType(entry)} />
            ))}
          </ModuleGroup>
        ))}
      </div>
    </div>
  );
}
