// The realtime server at /chat (query `token`, `devicetype=App`; subprotocol "signaling"; JSON
// frames {type, data}). One live connection per account: a newer one closes the older with 4480.
// Unacknowledged messages are sent again whenever the recipient connects. Call frames are relayed
// by `to`, with `from` stamped from the connection's own account. Every connection is pinged; one
// that has said nothing (no frame, no pong) for `deadAfterMs` is cut off, which ends its calls.

import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ImError, sha256, type Frame, type Im } from './core';
import { ImCodes, imSettings } from './settings';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const CALL_FRAMES = new Set(['offer', 'answer', 'candidate', 'bye', 'busy']);

export interface Realtime {
  online(userid: string): boolean;
  /** Ends the user's connection: abruptly (no close frame) or with a close code. */
  drop(userid: string, mode: 'terminate' | 'close', code?: number): boolean;
  /** Sends a text as it is (tests of malformed frames). */
  raw(userid: string, text: string): boolean;
  /** The user's connection stays open but passes nothing either way, as a dead link does. */
  stall(userid: string): boolean;
}

export async function registerRealtime(app: FastifyInstance, im: Im): Promise<Realtime> {
  await app.register(websocket, { options: { maxPayload: imSettings.maxFrameBytes } });

  const conns = new Map<string, WebSocket>();
  /** The token hash each connection was opened with. */
  const tokenOf = new WeakMap<WebSocket, string>();
  /** Calls by session id: caller and callee. */
  const calls = new Map<string, { a: string; b: string }>();
  /** When each connection was last heard from, on a clock that a change of the date does not move. */
  const heardAt = new WeakMap<WebSocket, number>();
  const stalled = new WeakSet<WebSocket>();

  const write = (ws: WebSocket | undefined, frame: Frame): boolean => {
    if (!ws || ws.readyState !== ws.OPEN || stalled.has(ws)) return false;
    ws.send(JSON.stringify(frame));
    return true;
  };
  im.setPusher({
    send: (userid, frame) => write(conns.get(userid), frame),
    endSession(userid, hash) {
      const ws = conns.get(userid);
      if (ws && tokenOf.get(ws) === hash) ws.close(imSettings.closeSignedOut, 'signed out');
    },
  });

  // A connection ends with its token: signed out, expired, or its business session over.
  const sweep = setInterval(() => {
    for (const ws of conns.values()) {
      const c = im.checkHash(tokenOf.get(ws) ?? '');
      if (!c.ok && c.code === ImCodes.TOKEN_INVALID) ws.close(imSettings.closeSignedOut, 'signed out');
    }
  }, imSettings.sessionSweepMs);
  sweep.unref();
  const pinger = setInterval(() => {
    const now = performance.now();
    for (const ws of conns.values()) {
      if (now - (heardAt.get(ws) ?? now) > imSettings.deadAfterMs) ws.terminate();
      else if (!stalled.has(ws)) ws.ping();
    }
  }, imSettings.pingMs);
  pinger.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(pinger);
  });

  /** A connection of the user ended: the other side of each of its calls is told. */
  const left = (userid: string) => {
    for (const [id, c] of calls) {
      if (c.a !== userid && c.b !== userid) continue;
      calls.delete(id);
      write(conns.get(c.a === userid ? c.b : c.a), { type: 'leave', data: userid });
    }
  };

  const relay = (userid: string, ws: WebSocket, type: string, data: Obj) => {
    const to = data.to;
    const session = data.session_id;
    if (typeof to !== 'string' || to === '' || to === userid || typeof session !== 'string') return;
    if (type === 'offer') {
      // The call id names its caller and callee; nobody can open a call in another's name, nor
      // ring someone outside its company who is no friend.
      if (session !== `${userid}-${to}` || !im.reachable(userid, to)) return;
      calls.set(session, { a: userid, b: to });
    } else {
      const c = calls.get(session);
      if (!c || !((c.a === userid && c.b === to) || (c.b === userid && c.a === to))) return;
      if (type === 'bye' || type === 'busy') calls.delete(session);
    }
    const delivered = write(conns.get(to), { type, data: { ...data, from: userid } });
    if (!delivered && type === 'offer') {
      calls.delete(session);
      write(ws, { type: 'offline', data: { to } });
    }
  };

  const onFrame = (userid: string, ws: WebSocket, text: string) => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObj(frame) || typeof frame.type !== 'string') return;
    const data = frame.data;
    switch (frame.type) {
      case 'new':
        return;
      case 'heart':
        write(ws, { type: 'heart', data: { time: Date.now() } });
        return;
      case 'msgstatusupdate': {
        if (!isObj(data) || typeof data.messageid !== 'string' || !Number.isInteger(data.status)) return;
        try {
          im.setStatus(userid, data.messageid, data.status as number);
        } catch (e) {
          const code = e instanceof ImError ? e.code : ImCodes.INTERNAL;
          write(ws, { type: 'error', data: { code, msg: e instanceof Error ? e.message : '', messageid: data.messageid } });
        }
        return;
      }
      default:
        if (CALL_FRAMES.has(frame.type) && isObj(data)) relay(userid, ws, frame.type, data);
    }
  };

  app.get(
    '/chat',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const q = req.query as Obj;
        const c = im.checkToken(typeof q.token === 'string' ? q.token : undefined);
        if (!c.ok && c.code !== ImCodes.SIGNED_IN_ELSEWHERE) return reply.code(401).send({ error: 'invalid token' });
      },
    },
    (ws, req) => {
      const q = req.query as Obj;
      const c = im.checkToken(typeof q.token === 'string' ? q.token : undefined);
      if (!c.ok) {
        ws.close(imSettings.closeSignedInElsewhere, 'signed in elsewhere');
        return;
      }
      const userid = c.userid;
      const token = String(q.token);
      tokenOf.set(ws, sha256(token));
      const older = conns.get(userid);
      conns.set(userid, ws);
      if (older) older.close(imSettings.closeSignedInElsewhere, 'signed in elsewhere');
      const heard = () => {
        if (!stalled.has(ws)) heardAt.set(ws, performance.now());
      };
      heard();
      ws.on('pong', heard);
      ws.on('message', (raw, isBinary) => {
        if (stalled.has(ws)) return;
        heard();
        // A token that expired meanwhile ends the connection.
        const now = im.checkToken(token);
        if (!now.ok && now.code === ImCodes.TOKEN_INVALID) {
          ws.close(imSettings.closeSignedOut, 'signed out');
          return;
        }
        if (isBinary) return;
        try {
          onFrame(userid, ws, raw.toString());
        } catch (e) {
          req.log.error(e);
        }
      });
      ws.on('error', () => undefined);
      ws.on('close', () => {
        if (conns.get(userid) === ws) conns.delete(userid);
        left(userid);
      });
      for (const f of im.pending(userid)) write(ws, f);
    },
  );

  return {
    online: (userid) => conns.has(userid),
    drop(userid, mode, code) {
      const ws = conns.get(userid);
      if (!ws) return false;
      if (mode === 'terminate') ws.terminate();
      else ws.close(code ?? 4000, 'dropped');
      return true;
    },
    raw(userid, text) {
      const ws = conns.get(userid);
      if (!ws || ws.readyState !== ws.OPEN) return false;
      ws.send(text);
      return true;
    },
    stall(userid) {
      const ws = conns.get(userid);
      if (!ws) return false;
      stalled.add(ws);
      return true;
    },
  };
}
