import { Sheet } from '../../common/popup';
import { useState, type ReactNode } from 'react';
import type { NavContext } from '../../shell/navigation/Router';
import { openOverlay } from '../../shell/navigation/overlay';
import '../screens/customers.css';

/** What "保存" hands back: the chosen position (and, for "排序类型", the order: 0 降序, 1 升序). */
export interface SortChoice {
  index: number;
  sort: number;
}

export interface CustomerSortDialogPageProps {
  title?: string;
  options: readonly string[];
  /** The position chosen when the sheet opens; any value outside the list chooses nothing. */
  index: number;
  sort?: number;
  onSave: (choice: SortChoice) => void;
  onDismiss: () => void;
}

const ORDERS = ['降序', '升序'];

/** Bottom sheet that picks one of a few texts; "保存" closes it with the chosen position. */
export function CustomerSortDialogPage({ title, options, index, sort = 0, onSave, onDismiss }: CustomerSortDialogPageProps): ReactNode {
  const [list] = useState(() => [...options]);
  const [chosen, setChosen] = useState(index);
  const [order, setOrder] = useState(sort);
  const chip = (text: string, on: boolean, tap: () => void, key: string | number) => (
    <button key={key} type="button" className="cu-chip" aria-pressed={on} onClick={tap}>
      {text}
    </button>
  );
  return (
    <Sheet onDismiss={onDismiss} className="cu-sheet" label={title || '标题'} data-testid="CustomerSortDialogPage">
      <div className="cu-sheet-head">
        <span style={{ width: 40 }} />
        <span className="cu-sheet-title">{title || '标题'}</span>
        <button type="button" className="cu-sheet-save" onClick={() => onSave({ index: chosen, sort: order })}>
          保存
        </button>
      </div>
      <div className="cu-chips">
        {list.map((t, i) => chip(t, i === chosen, () => setChosen(i), i))}
        {title === '排序类型' ? ORDERS.map((t, i) => chip(t, i === order, () => setOrder(i), 'o' + i)) : null}
      </div>
    </Sheet>
  );
}

/** Opens the sheet; resolves with the choice, or null when it was dismissed without "保存". */
export function showSortSheet(ctx: NavContext, title: string, options: readonly string[], index: number, sort?: number): Promise<SortChoice | null> {
  return openOverlay<SortChoice>(
    (close) => <CustomerSortDialogPage title={title} options={options} index={index} sort={sort} onSave={(c) => close(c)} onDismiss={() => close()} />,
    ctx?.nav ?? undefined,
  );
}
