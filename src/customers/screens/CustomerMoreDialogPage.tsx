/*
 * Shows the actions available for one customer as a grid of tiles in a sheet over the current
 * screen. `showCustomerMore` opens the overlay and passes its `close` down; a tapped tile goes to
 * `click` together with that function, so an action can end the sheet with a result. The grid
 * itself knows nothing of customers and is also used by the details page.
 */
import type { ReactNode } from 'react';
import { Sheet } from '../../common/popup';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { addressLine, type CustomerRecord } from '../api';
import { AssetIcon } from '../components/AssetIcon';
import { SHEET_TILES, click, tilesFor, type ActionTile } from '../components/customerActions';
import './customers.css';

export interface CustomerMoreDialogPageProps {
  /**
   * A missing or empty title shows as '标题', and a subtitle as '位置'.
   */
  title?: string;
  subtitle?: string;
  customer: CustomerRecord;
  /** Closes the sheet with a result (none, "2", or the edited customer). */
  close: (result?: unknown) => void;
}

/**
 * Tile names serve as React keys, so they must be unique within one grid. The tapped tile is
 * passed back whole, leaving its meaning to the caller.
 */
export function ActionGrid({ tiles, onTap }: { tiles: readonly ActionTile[]; onTap: (t: ActionTile) => void }): ReactNode {
  return (
    <div className="cu-grid" data-testid="action-grid">
      {tiles.map((t) => (
        <button key={t.name} type="button" className="cu-tile" onClick={() => onTap(t)}>
          <AssetIcon asset={t.image} size={40} />
          <span>{t.name}</span>
        </button>
      ))}
    </div>
  );
}

/** The more-actions sheet of a list row. */
export function CustomerMoreDialogPage({ title, subtitle, customer, close }: CustomerMoreDialogPageProps): ReactNode {
  const screen = useScreen();
  // The × button and a dismissal both call `close` without a result. Tiles are filtered for this
  // customer by `tilesFor`, and `sleepState` is simply the row's state.
  return (
    <Sheet onDismiss={() => close()} className="cu-sheet" label="更多操作" data-testid="CustomerMoreDialogPage">
      <div className="cu-sheet-head">
        <span style={{ width: 24 }} />
        <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: 16 }}>{title || '标题'}</div>
          <div style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 12, marginTop: 2 }}>{subtitle || '位置'}</div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          style={{ border: 0, background: 'transparent', fontSize: 20, color: 'var(--dk-ink-dim, #999)', width: 24 }}
          onClick={() => close()}
        >
          ×
        </button>
      </div>
      <div style={{ overflowY: 'auto' }}>
        <ActionGrid tiles={tilesFor(SHEET_TILES, customer)} onTap={(t) => click(t, { screen, customer, where: 'sheet', sleepState: customer.state, close })} />
      </div>
    </Sheet>
  );
}

/** Shows the sheet for a row's customer; resolves with its result (null when dismissed). */
export function showCustomerMore(screen: Screen, customer: CustomerRecord): Promise<unknown> {
  // A customer without a name passes '', which the sheet then replaces with its default title.
  return openOverlay(
    (close) => <CustomerMoreDialogPage title={customer.name ?? ''} subtitle={addressLine(customer)} customer={customer} close={close} />,
    screen.nav,
  );
}
