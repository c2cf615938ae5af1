// Text, recalled, image (with burn after reading), video and gift bubbles, each in a received
// (left) and a sent (right) form.
import { useState, type ReactNode } from 'react';
import { SImage, VideoImage, openPhotoViewer } from '../../common';
import { ChatMsgTable, IMMsgEvent } from '../../im';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { extraOf, type Obj } from '../data/message';
import { safeImageUrl, safeMediaUrl } from '../data/media';
import { PlayIcon } from '../utils/icons';
import { VideoPage } from '../screens/VideoPage';

export interface BubbleProps {
  custom: Obj;
  data: string;
  /** The avatar to show: the sender's profile, or the message's own hint. */
  avatar: string;
  own: boolean;
}

/**
 * The avatar passes the looser image check, not the media check, because it may come from another
 * host than the app's storage.
 */
export function Avatar({ url }: { url: string }): ReactNode {
  return <SImage url={safeImageUrl(url)} width={30} height={30} radius={5} className="bubble-avatar" placeholder="avatar" />;
}

/** [avatar, content] received, [content, avatar] sent. */
export function BubbleRow({ own, avatar, children, testId }: { own: boolean; avatar: string; children: ReactNode; testId: string }): ReactNode {
  return (
    <div className={'bubble-row' + (own ? ' own' : '')} data-testid={testId}>
      {own ? null : <Avatar url={avatar} />}
      {children}
      {own ? <Avatar url={avatar} /> : null}
    </div>
  );
}

/**
 * The caller passes the test id, while the media bubbles derive theirs from `own`. The text is a
 * React child, so markup inside it shows literally.
 */
export function TextBubble({ own, avatar, text, testId }: { own: boolean; avatar: string; text: string; testId: string }): ReactNode {
  return (
    <BubbleRow own={own} avatar={avatar} testId={testId}>
      <div className={'bubble-text' + (own ? ' own' : '')}>{text}</div>
    </BubbleRow>
  );
}

export const BURN_UNREAD = '阅后即焚\n点击查看';
export const BURN_READ = '阅后即焚\n已经查看';

/**
 * An image or sticker. A received burn-after-reading picture opens once: the first tap records
 * it as read in the row and the store, then shows it.
 */
export function ImageBubble({ custom, avatar, own, row }: BubbleProps & { row: { messageid: string; custom: string | null } }): ReactNode {
  const screen = useScreen();
  // A tap changes `custom` and `row` in place, which React cannot notice; bumping this counter
  // renders the new label.
  const [, redraw] = useState(0);
  // This is the object inside `custom`, not a copy. The burn branch relies on that: setting
  // extra.read also changes what JSON.stringify(custom) writes.
  const extra = extraOf(custom);
  const url = safeMediaUrl(extra.image);
  // A burn picture the user sent skips this branch and shows as a plain image.
  if (!own && extra.burn === true) {
    // Only the number 0 counts as unread. With `read` missing or holding another value, the button
    // is disabled and says the picture was already viewed.
    const unread = extra.read === 0;
    const open = () => {
      // Checks the live value, not the one from the render, so a second tap that comes before the
      // redraw finds 1 and stops.
      if (extra.read !== 0) return;
      extra.read = 1;
      const text = JSON.stringify(custom);
      // The row gets the same text as the store, so parsing row.custom again yields read: 1 and
      // the picture stays burnt.
      row.custom = text;
      redraw((n) => n + 1);
      // Not awaited, and a failure is swallowed, so the viewer opens without waiting for the
      // store.
      void ChatMsgTable.updateMsgCustomWithMsgId(row.messageid, text).catch(() => undefined);
      void openPhotoViewer(url, screen.nav);
    };
    return (
      <BubbleRow own={false} avatar={avatar} testId="ItemLeftImage">
        <button type="button" className="bubble-burn" data-testid="burn" onClick={open} disabled={!unread}>
          {unread ? BURN_UNREAD : BURN_READ}
        </button>
      </BubbleRow>
    );
  }
  // Only a received picture opens the viewer; the user's own has no click handler.
  return (
    <BubbleRow own={own} avatar={avatar} testId={own ? 'ItemRightImage' : 'ItemLeftImage'}>
      <button type="button" className="bubble-media" onClick={own ? undefined : () => void openPhotoViewer(url, screen.nav)}>
        <SImage url={url} fit="cover" />
      </button>
    </BubbleRow>
  );
}

export function VideoBubble({ custom, avatar, own }: BubbleProps): ReactNode {
  const screen = useScreen();
  // Becomes empty for an address outside the storage origin. The bubble then draws a blank in
  // place of the thumbnail, and a tap does nothing.
  const url = safeMediaUrl(extraOf(custom).video);
  const open = () => {
    if (url === '') return;
    // The overlay opens on the navigator of the screen holding the bubble, and the page closes
    // itself through the callback it is given.
    void openOverlay<void>((close) => <VideoPage video={url} onClose={() => close()} />, screen.nav);
  };
  return (
    <BubbleRow own={own} avatar={avatar} testId={own ? 'ItemRightVideo' : 'ItemLeftVideo'}>
      <button type="button" className="bubble-media bubble-video" onClick={open} aria-label="播放视频">
        {url ? <VideoImage url={url} /> : <span className="bubble-video-blank" />}
        <span className="bubble-play">
          <PlayIcon size={18} color="#fff" />
        </span>
      </button>
    </BubbleRow>
  );
}

/**
 * The button sends nothing itself: it fires GIFT_TAPPED with the gift's own map and leaves the
 * rest to whoever listens. Both sides fire the same event and differ only in the label.
 */
export function GiftBubble({ custom, avatar, own }: BubbleProps): ReactNode {
  const extra = extraOf(custom);
  // customOf stores the conversation's name here when a gift is sent; the general word stands in
  // when the message has none.
  const oname = typeof custom.oname === 'string' ? custom.oname : '对方';
  const name = typeof extra.name === 'string' ? extra.name : '';
  // Tests for undefined and null rather than falsiness, so a price of 0 shows as 0 and only a
  // missing one as "--".
  const price = extra.price1 === undefined || extra.price1 === null ? '--' : String(extra.price1);
  return (
    <BubbleRow own={own} avatar={avatar} testId={own ? 'ItemRightGift' : 'ItemLeftGift'}>
      <div className={'bubble-gift' + (own ? ' own' : '')}>
        <div className="bubble-gift-card">
          <div className="bubble-gift-title">{'送@' + oname + '  ' + name}</div>
          <div className="bubble-gift-line">{'hi,送你一个小礼物(' + price + '钻石)'}</div>
          <div className="bubble-gift-divider" />
          <button type="button" className="bubble-gift-action" onClick={() => IMMsgEvent.fire(IMMsgEvent.GIFT_TAPPED, extra)}>
            {own ? '送给TA' : '回赠TA'}
          </button>
        </div>
        <SImage url={safeMediaUrl(extra.img)} width={50} height={50} className="bubble-gift-img" />
      </div>
    </BubbleRow>
  );
}
