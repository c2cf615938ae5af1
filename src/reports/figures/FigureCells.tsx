import type { ReactNode } from 'react';
import { figureText, type FigureCard } from './figures';

/** Figure cells three to a row: the number with its unit, the label below. */
export function FigureCells({ cards, figures }: { cards: readonly FigureCard[]; figures: Record<string, unknown> }): ReactNode {
  return (
    <div className="rp-cells">
      {cards.map((c) => {
        const t = figureText(c, figures[c.key]);
        return (
          <div key={c.key} className="rp-cell" data-testid="figure-cell">
            <b>
              {t.number}
              <small>{t.unit}</small>
            </b>
            <span>{c.label}</span>
          </div>
        );
      })}
    </div>
  );
}
