/*
 * Renders the customer card 390 px wide with overlong texts and measures the laid-out boxes, which
 * needs a browser's real layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import '../../shell/app.css';
import { ClientStylePage } from './ClientStylePage';

afterEach(cleanup);

it('a long name and address end in an ellipsis inside the card', () => {
  const long = '杭州市西湖区文三路一百二十八号金色年华家园小区业主委员会推荐的客户欧阳先生';
  const { getByTestId, getByText } = render(
    <div style={{ width: 390 }}>
      <ClientStylePage customer={{ name: long, address: long, floornumber: '12幢3单元1201' }} />
    </div>,
  );
  const card = getByTestId('ClientStylePage').getBoundingClientRect();
  for (const text of [getByText(long), getByText(long + ' 12幢3单元1201')]) {
    const r = text.getBoundingClientRect();
    // The white card is inset 15 px on each side of the measured element.
    expect(r.left).toBeGreaterThanOrEqual(card.left + 15);
    expect(r.right).toBeLessThanOrEqual(card.right - 15);
    // Proves the text really was cut; a short text would pass the bounds alone.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
  }
});
