import { useEffect, useState } from 'react';
import { api } from '../config';
import { DioUtils } from '../shell/http/DioUtils';
import { HOME_DISPLAY_GET, emptyLists, listsFromEntries, type ModuleLists } from './api';

/** Every module the back-end offers the user, in its groups, loaded once per screen. */
export function useHomeDisplayLists(): ModuleLists {
  const [lists, setLists] = useState<ModuleLists>(emptyLists);
  useEffect(() => {
    let alive = true;
    void DioUtils.post(api(HOME_DISPLAY_GET), {}, { onSucceed: (data) => { if (alive) setLists(listsFromEntries(data)); } });
    return () => { alive = false; };
  }, []);
  return lists;
}
