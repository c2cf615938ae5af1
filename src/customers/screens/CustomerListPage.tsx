import { useState, type ReactNode } from 'react';
import { prefs } from '../../shell/prefs';
import { CustomerListScreen } from './ClientListPage';

/**
 * The older list of the user's own customers (reached by name only). It opens on every stage and
 * mark; its cards are the tile list's, so pick-up works as there.
 */
export function CustomerListPage(): ReactNode {
  const [init] = useState(() => ({ state: '', star: '', workerids: prefs.user.ids.get() }));
  return <CustomerListScreen title="我的客户" init={init} tileCards={false} addText="添加客户1" testId="CustomerListPage" />;
}
