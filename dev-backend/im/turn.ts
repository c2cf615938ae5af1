// ICE configuration for calls: GET /api/turn answers the servers this machine offers. There is no
// TURN relay here, only a small STUN responder on the server's port number over UDP, so the reply
// names that STUN server with empty credentials. The request needs a valid IM token.

import dgram from 'node:dgram';
import type { FastifyInstance } from 'fastify';
import type { Im } from './core';

const MAGIC = 0x2112a442;

/** A STUN binding success response (RFC 5389) carrying the sender's address, or null. */
export function stunResponse(msg: Buffer, rinfo: { address: string; port: number; family: string }): Buffer | null {
  if (msg.length < 20 || msg.readUInt16BE(0) !== 0x0001 || msg.readUInt32BE(4) !== MAGIC) return null;
  const txid = msg.subarray(8, 20);
  const v6 = rinfo.family === 'IPv6';
  const attr = Buffer.alloc(v6 ? 24 : 12);
  attr.writeUInt16BE(0x0020, 0);
  attr.writeUInt16BE(v6 ? 20 : 8, 2);
  attr.writeUInt8(v6 ? 2 : 1, 5);
  attr.writeUInt16BE(rinfo.port ^ (MAGIC >>> 16), 6);
  if (v6) {
    const full = ipv6Bytes(rinfo.address);
    const mask = Buffer.concat([Buffer.from([0x21, 0x12, 0xa4, 0x42]), txid]);
    for (let i = 0; i < 16; i++) attr[8 + i] = full[i] ^ mask[i];
  } else {
    const ip = rinfo.address.split('.').reduce((n, o) => (n << 8) + Number(o), 0) >>> 0;
    attr.writeUInt32BE((ip ^ MAGIC) >>> 0, 8);
  }
  const head = Buffer.alloc(20);
  head.writeUInt16BE(0x0101, 0);
  head.writeUInt16BE(attr.length, 2);
  head.writeUInt32BE(MAGIC, 4);
  txid.copy(head, 8);
  return Buffer.concat([head, attr]);
}

function ipv6Bytes(addr: string): Buffer {
  const [head, tail = ''] = addr.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = addr.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  const out = Buffer.alloc(16);
  groups.forEach((g, i) => out.writeUInt16BE(parseInt(g, 16) || 0, i * 2));
  return out;
}

type Address = { address: string; port: number };

/** A STUN responder on `port` of `host` (0: any free port). */
function stunSocket(host: string, port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const stun = dgram.createSocket(host.includes(':') ? 'udp6' : 'udp4');
    stun.once('error', reject);
    stun.on('message', (msg, rinfo) => {
      const reply = stunResponse(msg, rinfo);
      if (reply) stun.send(reply, rinfo.port, rinfo.address);
    });
    stun.bind(port, host, () => {
      stun.off('error', reject);
      stun.on('error', () => undefined);
      resolve(stun);
    });
  });
}

export async function registerTurn(app: FastifyInstance, im: Im): Promise<void> {
  // The STUN responder takes the UDP port of the same number as the server's, so the app's
  // default STUN address (its own host and port) reaches it; a free port when that one is taken.
  let stun: dgram.Socket | null = null;
  app.addHook('onListen', async () => {
    const { address, port } = app.server.address() as Address;
    stun = await stunSocket(address, port).catch(() => stunSocket(address, 0));
  });
  app.addHook('onClose', async () => {
    stun?.close();
  });

  app.get('/api/turn', async (req, reply) => {
    const t = req.headers.token;
    const c = im.checkToken(typeof t === 'string' ? t : undefined);
    if (!c.ok) return reply.code(401).send({ error: 'invalid token' });
    if (!stun) return reply.code(503).send({ error: 'not listening' });
    const { address, port } = stun.address() as Address;
    const host = address.includes(':') ? `[${address}]` : address;
    return { uris: [`stun:${host}:${port}`], username: '', password: '', ttl: 86400 };
  });
}
