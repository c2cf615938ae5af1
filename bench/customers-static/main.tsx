// The baseline of the customer-list benchmark: the same cards, rendered from a static array.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CustomerCard } from '../../src/customers/components/CustomerCard';
import type { CustomerRecord } from '../../src/customers/api';
import '../../src/customers/screens/customers.css';

const STAGES = ['业务', '量尺', '方案', '待签', '签单', '下单', '备单', '待建', '在建', '保内', '保外'];
/**
 * Every field derives from the index, so each load renders the same cards: row 25 gets ids S25, 6栋
 * (25 % 20 + 1), an empty memo and the stage at 25 % 11 = 3, 待签.
 */
const rows: CustomerRecord[] = Array.from({ length: 400 }, (_, i) => ({
  ids: `S${i}`,
  name: `客户${i}`,
  address: '星耀城',
  floornumber: `${(i % 20) + 1}栋`,
  star: '意向客户',
  source: '进店',
  memo: i % 3 === 0 ? '周末方便联系' : '',
  state: STAGES[i % STAGES.length],
  createat: 1767196800 + i * 60,
}));
const noop = () => {};
/**
 * Without `n` in the query 20 cards are shown. More than 400 still gives 400, and text that is no
 * number gives NaN, for which the slice is empty.
 */
const count = Number(new URLSearchParams(location.search).get('n') ?? 20);

function App() {
  // Cards mount only on the click, so a time taken from the tap leaves out loading the page.
  const [shown, setShown] = useState(false);
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <button type="button" data-testid="show" onClick={() => setShown(true)}>
        show
      </button>
      <div className="list-paging" style={{ flex: 1, overflowY: 'auto', background: '#f7f7f7' }}>
        {shown
          ? rows
              .slice(0, count)
              .map((c) => <CustomerCard key={c.ids} customer={c} extras onOpen={noop} onMore={noop} onChat={noop} onPhone={noop} onFollow={noop} />)
          : null}
      </div>
    </div>
  );
}
createRoot(document.getElementById('root')!).render(<App />);
