import { Swiper } from 'antd-mobile';
import type { ReactNode } from 'react';
import { EmojiUtils } from '../utils/EmojiUtils';

export const PANEL_MIN_HEIGHT = 230;

/** The emoji grid, then the two sticker pages (which hold no stickers). */
export function EmojiPage({ onEmoji, panelHeight }: { onEmoji?: (c: string) => void; panelHeight: number }): ReactNode {
  const height = Math.max(panelHeight, PANEL_MIN_HEIGHT);
  return (
    <div className="emoji-page" data-testid="EmojiPage" style={{ height }}>
      <Swiper indicator={() => null} style={{ height: height - 1 }}>
        <Swiper.Item key="emoji">
          <div className="emoji-grid">
            {[...EmojiUtils.emojiPageAll.values()].map((cp) => {
              const c = String.fromCodePoint(cp);
              return (
                <button key={cp} type="button" className="emoji-cell" onClick={() => onEmoji?.(c)}>
                  {c}
                </button>
              );
            })}
          </div>
        </Swiper.Item>
        <Swiper.Item key="p1">
          <div className="sticker-page" data-testid="Picture1Page" />
        </Swiper.Item>
        <Swiper.Item key="p2">
          <div className="sticker-page" data-testid="Picture2Page" />
        </Swiper.Item>
      </Swiper>
    </div>
  );
}
