/*
 * Connects the customer card to navigation, the row actions and the user's pool rights. The row
 * shows its own copy of the customer; when the details screen or the more-actions sheet resolves
 * with a record, that replaces the copy, and later taps pass it on. A different customer from the
 * parent replaces the copy again.
 */
import { useState, type ReactNode } from 'react';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { poolRights, type CustomerRecord } from '../api';
import { CustomerCard, setColor } from './CustomerCard';
import { callPhone, openAssign, openFollowUps, openGroupChat } from './customerRowActions';
import { showCustomerMore } from '../screens/CustomerMoreDialogPage';

export interface ItemCustomerProps {
  customer: CustomerRecord;
  /** The list's pick-up of a public-pool customer; without one the row offers none. */
  onPickUp?: () => void;
}

/**
 * Screens may also resolve with nothing or a plain marker, which must not replace the customer. No
 * field is checked, so any non-array object passes.
 */
const isRecord = (r: unknown): r is CustomerRecord => !!r && typeof r === 'object' && !Array.isArray(r);

/** One customer of the search and the older list; it takes over a customer its screens hand back. */
export function ItemCustomer({ customer, onPickUp }: ItemCustomerProps): ReactNode {
  const screen = useScreen();
  // Computed on the first render and kept; a changed level or post takes effect when the row is
  // mounted anew.
  const [rights] = useState(() => poolRights(prefs.user.level.get(), prefs.user.post.get()));
  const [given, setGiven] = useState(customer);
  const [shown, setShown] = useState(customer);
  // Compared by reference, so a parent passing a fresh object on each render would discard a
  // record taken over. `given` must be updated too, or the condition would stay true and rendering
  // would loop.
  if (given !== customer) {
    setGiven(customer);
    setShown(customer);
  }

  const takeOver = (r: unknown) => {
    if (isRecord(r)) setShown(r);
  };
  return (
    <CustomerCard
      customer={shown}
      onOpen={() => void openScreen(screen, 'DetailsClientPage', { customer: shown }).then(takeOver)}
      onMore={() => void showCustomerMore(screen, shown).then(takeOver)}
      onChat={() => openGroupChat(screen, shown)}
      onPhone={() => callPhone(shown)}
      onFollow={() => openFollowUps(screen, shown)}
      onPickUp={rights.pickUp && onPickUp ? onPickUp : undefined}
      onAssign={rights.assign ? () => openAssign(screen, shown) : undefined}
    />
  );
}
ItemCustomer.setColor = setColor;
