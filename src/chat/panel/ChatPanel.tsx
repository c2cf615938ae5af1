/*
 * Turns typing, emoji, recordings, pictures, videos and call taps into sends through the onSend
 * prop, where a result of false means the message was not stored. The mode decides whether the
 * field or the record button is shown, and chatPanelButtonClick sets it together with the emoji
 * and more flags so that the two pages are never opened at once. Media is first kept as a local
 * file and sent by its path. The keyboard's height is read during render and held while the emoji
 * page is open, so that the page can take the keyboard's place.
 */
import { Checkbox } from 'antd-mobile';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { SGradientButton, TextView } from '../../common';
import { IM_TEXT_MAX, MESSAGE_REFUSED, TEXT_FORBIDDEN } from '../../im';
import { getLocalFile, pickFiles, removeLocalFile } from '../../platform/storage/files';
import { debugPrint } from '../../platform/log';
import { Keyboard } from '../../platform/system/keyboard';
import { useBackGuard, useScreen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { Toast } from '../../shell/toast';
import { keepFile, keepPhoto, recordVideo, takePhoto } from './capture';
import { EmojiPage, PANEL_MIN_HEIGHT } from '../screens/EmojiPage';
import { keyboardInset } from '../keyboardWatch';
import { AlbumIcon, CameraIcon, EmojiIcon, KeyboardIcon, PhoneIcon, PlusIcon, RecordIcon, SendIcon, VoiceIcon } from '../utils/icons';
import { RecordButton } from '../utils/RecordButton';

/** A send through the room; false when the message could not be stored. */
export type OnSend = (kind: string, payload: unknown) => Promise<boolean> | boolean | void;

export interface ChatPanelHandle {
  /**
   * Folds whatever is open and drops focus, leaving the typed text alone.
   */
  init(): void;
}

/**
 * The numbers are plain labels, shown in data-mode; nothing relies on their order or on the gap at
 * 3.
 */
export const MODE = { idle: 0, keyboard: 1, emoji: 2, more: 4, voice: 5 } as const;
/** Said when a text is over the IM back-end's bound; the text stays in the field. */
export const TEXT_TOO_LONG = `消息过长，最多${IM_TEXT_MAX.data}个字`;
/** After leaving the keyboard, mode taps wait this long for it to go. */
export const KEYBOARD_SETTLE_MS = 280;

interface MoreItem {
  name: string;
  /**
   * Selects the case in runAction; a number without a case there does nothing.
   */
  action: number;
  icon: ReactNode;
  asset: string;
}

/**
 * Order matters: a group room takes the first three entries, so the calls have to stay behind
 * them.
 */
const ALL_ITEMS: MoreItem[] = [
  { name: '相册', action: 1, icon: <AlbumIcon size={30} />, asset: 'images/聊天相册.png' },
  { name: '拍照', action: 2, icon: <CameraIcon size={30} />, asset: 'images/聊天相机.png' },
  { name: '视频', action: 3, icon: <RecordIcon size={30} />, asset: 'images/聊天录制.png' },
  { name: '音频通话', action: 5, icon: <PhoneIcon size={30} />, asset: 'images/聊天电话.png' },
  { name: '视频通话', action: 6, icon: <RecordIcon size={30} />, asset: 'images/聊天视频.png' },
];

/** The text with `c` put in at the selection's start; the caret lands after it. */
export function insertAt(text: string, start: number | null | undefined, c: string): { text: string; caret: number } {
  // A missing or negative start counts as 0, and one past the end is pulled back to the end. With
  // 'abcd', start 2 and 'X' the result is 'abXcd' with the caret at 3. Positions are UTF-16 units,
  // as in selectionStart, so an emoji of length 2 moves the caret by 2. Selected text is not
  // replaced.
  const s = start === null || start === undefined || start < 0 ? 0 : Math.min(start, text.length);
  return { text: text.slice(0, s) + c + text.slice(s), caret: s + c.length };
}

export interface ChatPanelProps {
  /**
   * Without it nothing can be sent: typed text stays in the field and other sends come back false.
   */
  onSend?: OnSend;
  /** The peer's IM id or the group id; recordings are named after it. */
  targetId: string;
  /** The group room offers no calls. */
  group: boolean;
  ref?: Ref<ChatPanelHandle>;
}

/** The input area of a conversation: text and emoji, voice, pictures, video and (one-to-one) calls. */
export function ChatPanel({ onSend, targetId, group, ref }: ChatPanelProps): ReactNode {
  const screen = useScreen();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [mode, setMode] = useState<number>(MODE.idle);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Applies to photos sent from the preview; pictures from the album are sent with burn false.
  const [burn, setBurn] = useState(false);
  const [previewPath, setPreviewPath] = useState<string | null>(null);
  // Kept in a ref because only the send button reads it; the picture on screen is drawn from
  // previewUrl.
  const previewBlob = useRef<Blob | null>(null);
  const [previewUrl, setPreviewUrl] = useState('');
  // Locks the mode buttons from one tap until its settle timer has run.
  const pending = useRef(false);
  const mounted = useRef(true);
  const keyboardHeight = useRef(0);
  const [, redraw] = useState(0);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // In emoji mode the soft keyboard is away and would measure 0, so the last height is held: a
  // keyboard of 300 leaves 300 for the emoji page. In other modes each render measures afresh.
  if (mode !== MODE.emoji) keyboardHeight.current = keyboardInset();
  const items = group ? ALL_ITEMS.slice(0, 3) : ALL_ITEMS;

  // The back key folds what the panel has open (the more grid, the emoji page, a photo's
  // preview, the keyboard) before it leaves the conversation.
  useBackGuard(() => {
    // The mode can still say keyboard after the user has hidden it by other means, so the height
    // is checked too; otherwise a back press would be spent on folding nothing.
    const keyboardUp = mode === MODE.keyboard && Keyboard.inset() > 0;
    // Returning true lets the back key leave the conversation; false means the press was used up
    // here.
    if (!moreOpen && !emojiOpen && !previewOpen && !keyboardUp) return true;
    setEmojiOpen(false);
    setMoreOpen(false);
    setPreviewOpen(false);
    setMode(MODE.idle);
    input.current?.blur();
    return false;
  });

  // The empty dependency list is sound because init uses only state setters and a ref, which stay
  // the same between renders.
  useImperativeHandle(
    ref,
    () => ({
      init() {
        setEmojiOpen(false);
        setMoreOpen(false);
        setPreviewOpen(false);
        setMode(MODE.idle);
        input.current?.blur();
      },
    }),
    [],
  );

  function chatPanelButtonClick(m: number): void {
    // Taps during the lock are dropped, not queued.
    if (pending.current) return;
    pending.current = true;
    const wasKeyboard = mode === MODE.keyboard;
    setMode(m);
    setPreviewOpen(false);
    setEmojiOpen(m === MODE.emoji);
    setMoreOpen(m === MODE.more);
    if (m === MODE.keyboard) input.current?.focus();
    else if (m !== MODE.emoji) input.current?.blur();
    const settle = () => {
      pending.current = false;
      // The extra render measures the keyboard again once it has had time to move.
      if (mounted.current) redraw((n) => n + 1);
    };
    // Only a change made from keyboard mode waits the full delay; the others unlock as soon as the
    // current work is done.
    if (wasKeyboard) setTimeout(settle, KEYBOARD_SETTLE_MS);
    else setTimeout(settle, 0);
  }

  const send = async (kind: string, payload: unknown): Promise<boolean> => {
    if (!onSend) return false;
    // Only an exact false is a failure, so a handler that returns nothing counts as having stored
    // the message.
    return (await onSend(kind, payload)) !== false;
  };

  const sendText = () => {
    if (!onSend || text === '') return;
    // Spreading counts code points, not UTF-16 units, so a simple emoji of length 2 counts as one
    // character.
    if ([...text].length > IM_TEXT_MAX.data) {
      Toast.show(TEXT_TOO_LONG);
      return;
    }
    if (TEXT_FORBIDDEN.test(text)) {
      Toast.show(MESSAGE_REFUSED.chars);
      return;
    }
    // The field is emptied before the store answers, so this copy is what can be put back if
    // storing fails.
    const t = text;
    setText('');
    void send('text', t).then((ok) => {
      // Not stored: the typed text comes back, unless something new was typed meanwhile.
      if (!ok && mounted.current) setText((now) => (now === '' ? t : now));
    });
  };

  const insertEmoji = (c: string) => {
    const el = input.current;
    const r = insertAt(text, el?.selectionStart, c);
    setText(r.text);
    // Waits for React to write the new value into the field, since that write would otherwise move
    // the caret away from its place.
    requestAnimationFrame(() => {
      el?.setSelectionRange(r.caret, r.caret);
    });
  };

  const album = async () => {
    // A failed pick is treated like an empty one, and the loop then has nothing to do.
    const files = await pickFiles({ accept: 'image/*' }).catch(() => null);
    // Files are kept and sent one after another, so they go out in the order picked; a refused one
    // is reported and skipped without stopping the rest.
    for (const f of files ?? []) {
      const kept = await keepPhoto(f);
      if ('refused' in kept) {
        Toast.show(kept.refused);
        continue;
      }
      await send('img', { path: kept.path, image: '', burn: false });
    }
  };
  const camera = async () => {
    const path = await takePhoto(screen.nav).catch(() => null);
    // The camera may return nothing, or return after the room has been closed; in both cases no
    // preview opens.
    if (!path || !mounted.current) return;
    setPreviewPath(path);
    setPreviewOpen(true);
  };
  // Runs for each new photo. Closing the preview only hides it and leaves the path as it is, so
  // the cleanup, which frees the URL and removes the file, comes with the next photo or on
  // unmount.
  useEffect(() => {
    if (!previewPath) return;
    let url = '';
    let live = true;
    void getLocalFile(previewPath).then((b) => {
      // If the file loads after the cleanup, no URL is made, since nothing would be left to revoke
      // it.
      if (!b || !live) return;
      previewBlob.current = b;
      url = URL.createObjectURL(b);
      setPreviewUrl(url);
    });
    // Each send keeps a copy of its own until uploaded; the photo itself goes with the preview.
    return () => {
      live = false;
      previewBlob.current = null;
      if (url) URL.revokeObjectURL(url);
      void removeLocalFile(previewPath).catch(() => undefined);
    };
  }, [previewPath]);
  const video = async () => {
    // A tap on the mask closes the sheet without a choice, and neither branch below then runs.
    const choice = await openOverlay<'pick' | 'shoot'>(
      (close) => (
        <div className="panel-sheet-mask" onClick={() => close()}>
          <div className="panel-sheet" onClick={(e) => e.stopPropagation()} data-testid="video-sheet">
            <button type="button" onClick={() => close('pick')}>
              选择
            </button>
            <div className="panel-sheet-line" />
            <button type="button" onClick={() => close('shoot')}>
              拍摄
            </button>
          </div>
        </div>
      ),
      screen.nav,
    );
    if (choice === 'pick') {
      const files = await pickFiles({ accept: 'video/*' }).catch(() => null);
      // The extension comes from the part after the last dot, stripped to letters and digits:
      // 'clip.MP4' gives 'MP4', while 'clip.' has nothing there and falls back to 'mp4'.
      for (const f of files ?? []) await send('video', { path: await keepFile(f, (f.name.split('.').pop() || 'mp4').replace(/[^A-Za-z0-9]/g, '')), video: '' });
    } else if (choice === 'shoot') {
      const path = await recordVideo(screen.nav).catch(() => null);
      if (path) await send('video', { path, video: '' });
    }
  };
  const runAction = (a: number) => {
    switch (a) {
      case 1:
        void album();
        return;
      case 2:
        void camera();
        return;
      case 3:
        void video();
        return;
      case 5:
        // Calls take the same path as messages, with an empty payload; starting the call is up to
        // the onSend handler.
        void send('audio-call', {});
        return;
      case 6:
        void send('video-call', {});
        return;
      default:
    }
  };

  const startRecord = () => debugPrint('111开始录制');
  // Called with the recording's file path and its length in seconds, and sends at once without a
  // preview.
  const stopRecord = (path: string, seconds: number) => {
    debugPrint('结束束录制');
    debugPrint('音频文件位置' + path);
    debugPrint('音频录制时长' + String(seconds));
    void send('audio', { path, audio: '', time: seconds });
  };

  // In the more grid's mode the height is measured at each render, so once the keyboard has gone
  // it is 0 and the grid gets PANEL_MIN_HEIGHT.
  const pageHeight = Math.max(keyboardHeight.current, PANEL_MIN_HEIGHT);
  const orange = '#FFA300';
  const blue = '#3681FF';
  return (
    <div className="chat-panel" data-testid="ChatPanel" data-mode={mode}>
      <div className="panel-row">
        <button
          type="button"
          className="panel-icon"
          aria-label={mode === MODE.voice ? '键盘' : '语音'}
          onClick={() => chatPanelButtonClick(mode === MODE.voice ? MODE.keyboard : MODE.voice)}
        >
          {mode === MODE.voice ? <KeyboardIcon color={blue} asset="images/聊天键盘.png" /> : <VoiceIcon color={blue} asset="images/聊天语音.png" />}
        </button>
        <div className="panel-middle">
          {mode === MODE.voice ? (
            <RecordButton startRecord={startRecord} stopRecord={stopRecord} targetId={targetId} />
          ) : (
            <input
              ref={input}
              className="panel-input"
              placeholder="说点什么？"
              value={text}
              enterKeyHint="send"
              inputMode={mode === MODE.emoji ? 'none' : undefined}
              onChange={(e) => setText(e.target.value)}
              onClick={() => {
                // A tap that only moves the caret, with the keyboard mode already on, must not
                // start another mode change and its lock.
                if (mode !== MODE.keyboard) chatPanelButtonClick(MODE.keyboard);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  sendText();
                }
              }}
            />
          )}
        </div>
        <button type="button" className="panel-icon" aria-label="表情" onClick={() => chatPanelButtonClick(MODE.emoji)}>
          <EmojiIcon size={20} color={emojiOpen ? orange : blue} asset="images/聊天表情.png" />
        </button>
        <span className="panel-plus">
          {text.length > 0 ? (
            <button type="button" className="panel-icon" aria-label="发送" onClick={sendText}>
              <SendIcon size={20} color={blue} />
            </button>
          ) : (
            <button type="button" className="panel-icon" aria-label="更多" onClick={() => chatPanelButtonClick(MODE.more)}>
              <PlusIcon size={20} color={moreOpen ? orange : blue} asset="images/聊天加号.png" />
            </button>
          )}
        </span>
      </div>
      <div className="panel-below">
        {emojiOpen ? <EmojiPage onEmoji={insertEmoji} panelHeight={keyboardHeight.current} /> : null}
        {moreOpen ? (
          <div className="panel-more" style={{ height: pageHeight }}>
            {items.map((it) => (
              <button key={it.action} type="button" className="panel-more-cell" data-asset={it.asset} onClick={() => runAction(it.action)}>
                {it.icon}
                <span>{it.name}</span>
              </button>
            ))}
          </div>
        ) : null}
        {previewOpen ? (
          <div className="panel-preview" data-testid="photo-preview">
            <div className="panel-preview-frame">{previewUrl ? <img src={previewUrl} alt="" /> : null}</div>
            <div className="panel-preview-row">
              <Checkbox checked={burn} onChange={setBurn}>
                阅后即焚
              </Checkbox>
              <span className="panel-preview-gap" />
              <SGradientButton
                minWidth={44}
                height={30}
                radius={25}
                padding={{ horizontal: 10 }}
                margin={{ right: 10 }}
                startColor={0xff3681ff}
                endColor={0xff3681ff}
                enable
                onPress={() => {
                  // Until the photo has loaded there is no blob and the button does nothing. Each
                  // press writes a new file from the blob, so removing the preview's own photo
                  // later doesn't touch what was sent.
                  const b = previewBlob.current;
                  if (b) void keepFile(b, 'jpg').then((path) => send('img', { path, img: '', burn, read: 0 }));
                }}
                child={<TextView text="发送" color={0xffffffff} fontSize={13} weight={400} maxLines={1} />}
              />
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
