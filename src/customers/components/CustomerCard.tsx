/*
 * Renders one customer as a card: the upper part is a single button, and the bar below it depends
 * on the state. The card keeps no state of its own and hands every tap to a callback from its
 * props. A customer in `POOL` gets a button for pick-up and for assignment when the matching
 * callback is given. Any other state gets the four fixed buttons, and those two callbacks are
 * ignored.
 */
import type { ReactNode } from 'react';
import { ink } from '../../common/color';
import { Vekgo } from '../../common/utils';
import { POOL, show, type CustomerRecord } from '../api';
import { AssetIcon } from './AssetIcon';

/**
 * Colours are 0xAARRGGBB numbers: 0xff19be6b is opaque with red 25, green 190, blue 107. Keys must
 * equal the record's `star` text exactly.
 */
const STAR_COLOURS: Record<string, number> = {
  普通客户: 0xff787878,
  意向客户: 0xff19be6b,
  重点客户: 0xff2d8cf0,
  废单客户: 0xffed4014,
  休眠客户: 0xffff9900,
};

/** Colour of a mark's text; undefined (the default text colour) for any other text. */
export function setColor(star: unknown): number | undefined {
  // A text without an entry, such as '', also yields undefined, although the Record type promises
  // a number.
  return typeof star === 'string' ? STAR_COLOURS[star] : undefined;
}

export interface CardActions {
  onOpen: () => void;
  onMore: () => void;
  onChat: () => void;
  onPhone: () => void;
  onFollow: () => void;
  /** Shown for a pool customer only when given. */
  onPickUp?: () => void;
  /**
   * Read just for a pool customer, like `onPickUp`; with neither given, the bar is still drawn but
   * empty.
   */
  onAssign?: () => void;
}

export interface CustomerCardProps extends CardActions {
  customer: CustomerRecord;
  /** The tile list's extras: the state after the address and the creation time. */
  extras?: boolean;
}

/** One customer of a list: address, mark, name and source, memo, and the button bar. */
export function CustomerCard({ customer: c, extras = false, onOpen, onMore, onChat, onPhone, onFollow, onPickUp, onAssign }: CustomerCardProps): ReactNode {
  // Stays undefined for an unlisted mark, so the span sets no colour and inherits the surrounding
  // one.
  const colour = setColor(c.star);
  // Taken once because it is both tested and shown; an empty memo drops its whole block, including
  // the 8px margin.
  const memo = show(c.memo);
  // With `extras`, a numeric `createat` is multiplied by 1000 before formatting; any other value
  // leaves the label with nothing after it.
  return (
    <div className="cu-card" data-testid="customer-card" data-ids={c.ids}>
      <button type="button" className="cu-card-top" onClick={onOpen}>
        <div className="cu-card-line">
          <AssetIcon asset="images/收藏1.png" size={18} tint="#9e9e9e" />
          <span className="cu-card-address">{show(c.address)}</span>
          {extras ? <span style={{ color: ink(0xff787878), fontSize: 12 }}>({show(c.state)})</span> : null}
          <span data-testid="card-star" style={{ fontSize: 12, marginLeft: extras ? 5 : 0, color: colour === undefined ? undefined : ink(colour) }}>
            {show(c.star)}
          </span>
        </div>
        <div className="cu-card-line" style={{ marginTop: 8 }}>
          <span className="cu-tag">{show(c.name)}</span>
          <span className="cu-tag">{show(c.source)}</span>
        </div>
        {memo !== '' ? <div style={{ marginTop: 8, color: '#999', fontSize: 13 }}>{memo}</div> : null}
        {extras ? (
          <div style={{ marginTop: 6, color: '#999', fontSize: 12 }}>
            创建时间：{typeof c.createat === 'number' ? Vekgo.formatDate(c.createat * 1000, '2') : ''}
          </div>
        ) : null}
      </button>
      {c.state === POOL ? (
        <div className="cu-card-bar pool">
          {onPickUp ? (
            <button type="button" onClick={onPickUp}>
              拾取
            </button>
          ) : null}
          {onAssign ? (
            <button type="button" onClick={onAssign}>
              分配
            </button>
          ) : null}
        </div>
      ) : (
        <div className="cu-card-bar four">
          <button type="button" onClick={onMore}>
            更多
          </button>
          <button type="button" onClick={onChat}>
            聊天
          </button>
          <button type="button" onClick={onPhone}>
            电话
          </button>
          <button type="button" onClick={onFollow}>
            客户跟进
          </button>
        </div>
      )}
    </div>
  );
}
