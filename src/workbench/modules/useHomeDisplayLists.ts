import { useEffect, useState } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { emptyLists, workbenchApi, type ModuleLists } from '../api';

/** Every module the back-end offers the user, in its groups, loaded once per screen. */
export function useHomeDisplayLists(): ModuleLists {
  const screen = useScreen();
  const [lists, setLists] = useState<ModuleLists>(emptyLists);
  useEffect(() => {
    void workbenchApi.homeDisplay({}, { screen }).then((r) => {
      if (r.ok) setLists(r.data);
    });
  }, [screen]);
  return lists;
}
