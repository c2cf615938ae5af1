import { IMMsgEvent, MESSAGE_REFUSED, refusalOf, type FireImEvent, type MsgRow } from '../../im';
import { debugError } from '../../platform/log';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface OutgoingDeps {
  upload(path: string): Promise<string>;
  /** `clientid` names the message as this phone wrote it, the same on every try. */
  send(
    cmd: number,
    to: string,
    custom: string,
    data: string,
    clientid: string,
  ): Promise<{ ok: true; messageid: string; createat: number } | { ok: false; code?: number; msg?: string }>;
  setState(id: number, state: number): Promise<unknown>;
  setCustom(id: number, custom: string): Promise<unknown>;
  setSent(id: number, createat: number, messageid: string): Promise<unknown>;
  fire: FireImEvent;
}

/** Codes by which the IM back-end refuses a message for what it holds: sent again, it is refused again. */
const REFUSED_CODES: ReadonlySet<number> = new Set([400, 413]);

/** Where the uploaded file's URL goes, by kind. */
export const UPLOAD_KEY: Record<string, string> = { img: 'image', video: 'video', audio: 'audio' };

/**
 * Uploads a stored outgoing message's media, sends it and records the outcome in the store and
 * on the bus (event 4). The row shows "sending" (1) until `msg/send` has answered; a row that
 * cannot be sent ends failed (-1), never stuck in sending.
 */
export async function sendMessage(row: MsgRow, d: OutgoingDeps): Promise<void> {
  const fail = async () => {
    row.state = -1;
    try {
      await d.setState(row.id, -1);
    } catch (e) {
      debugError('storing the failed state failed', e);
    }
    d.fire(IMMsgEvent.MESSAGE_STATE, row);
  };
  try {
    let custom: Obj;
    try {
      const v = JSON.parse(String(row.custom ?? '')) as unknown;
      if (!isObj(v)) throw new Error('custom is not an object');
      custom = v;
    } catch {
      return await fail();
    }
    const key = typeof custom.type === 'string' ? UPLOAD_KEY[custom.type] : undefined;
    // A resend after the upload went through sends the URL it already has.
    const extra = custom.extra;
    if (key && !(isObj(extra) && typeof extra[key] === 'string' && extra[key] !== '')) {
      if (!isObj(extra) || typeof extra.path !== 'string' || extra.path === '') return await fail();
      const url = await d.upload(extra.path);
      if (!url) return await fail();
      extra[key] = url;
      row.custom = JSON.stringify(custom);
      await d.setCustom(row.id, row.custom);
      d.fire(IMMsgEvent.MESSAGE_STATE, row);
    }
    // The row keeps the id it was written with until the back-end's replaces it: a resend after a
    // lost answer names the same message.
    const r = await d.send(Number(row.cmd), String(row.toid ?? ''), String(row.custom), String(row.data ?? ''), String(row.messageid ?? ''));
    if (!r.ok) {
      if (r.code !== undefined && REFUSED_CODES.has(r.code)) row.refused = r.msg || refusalOf(row) || MESSAGE_REFUSED.chars;
      return await fail();
    }
    await d.setSent(row.id, r.createat, r.messageid);
    // Shown where the back-end placed it, as every other phone shows it.
    row.state = 2;
    row.messageid = r.messageid;
    row.createat = r.createat;
    d.fire(IMMsgEvent.MESSAGE_STATE, row);
  } catch (e) {
    debugError('sending a message failed', e);
    await fail();
  }
}
