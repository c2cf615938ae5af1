// Demo sign-in: /app/Experience/Verificationcode, /app/Experience/Check, /app/Experience/picture.
//
// A code is six random digits, kept for five minutes and good for a few tries. Sending is limited
// per phone number and per client address. The code is never sent anywhere: it appears only in
// the stand-in's own log (and, in memory runs, through /__test/experience/code).
// Check hands out a demo worker for that phone number, with a fresh random password each time.
// Demo workers live apart from the real company: each in a demo company of its own (under a demo
// enterprise seeded here), with a few customers of its own. The password and the sessions it opens
// last `demoLifetimeMs` from the Check; after that the account signs in no more until a new Check.

import crypto from 'node:crypto';
import { shellApi } from '../../src/shell/api';
import { hashPassword } from '../auth';
import type { DB } from '../db';
import type { BackendModule } from '../module';

export const experienceSettings = {
  codeLifetimeMs: 5 * 60 * 1000,
  /** Wrong codes before a code is void. */
  maxTries: 5,
  /** Least time between two codes for one number. */
  phoneIntervalMs: 60 * 1000,
  /** Codes per number, and per client address, within one window. */
  phonePerWindow: 5,
  clientPerWindow: 30,
  windowMs: 60 * 60 * 1000,
  /** Post of the demo workers. */
  demoPost: '员工',
  /** How long a demo account (its password and sessions) lasts after a Check. */
  demoLifetimeMs: 60 * 60 * 1000,
};

/** The demo enterprise, region and province the demo companies belong to. */
export const DEMO_ORG = { enterpriseid: 'E9000', regionid: 'R9000', provinceid: 'P9000' } as const;

interface PendingCode {
  code: string;
  expires: number;
  tries: number;
}
interface State {
  codes: Map<string, PendingCode>;
  phoneSends: Map<string, number[]>;
  clientSends: Map<string, number[]>;
}

// One state per database, emptied when the demo data is seeded again (a test reset).
const states = new WeakMap<DB, State>();
function stateOf(db: DB): State {
  let s = states.get(db);
  if (!s) {
    s = { codes: new Map(), phoneSends: new Map(), clientSends: new Map() };
    states.set(db, s);
  }
  return s;
}

const PHONE = /^1[3-9]\d{9}$/;

function recent(map: Map<string, number[]>, id: string, now: number): number[] {
  const list = (map.get(id) ?? []).filter((t) => now - t < experienceSettings.windowMs);
  map.set(id, list);
  return list;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const PICTURES = ['简介', '优势', '理念', '功能', '联系我们'];

/** A tall picture of one product page, as SVG. */
function productPicture(title: string, i: number): string {
  const hue = [210, 160, 30, 280, 0][i] ?? 210;
  const rows = Array.from(
    { length: 8 },
    (_, r) => `<rect x="40" y="${360 + r * 150}" width="670" height="110" rx="12" fill="hsl(${hue},60%,${92 - r}%)"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1600" viewBox="0 0 750 1600">` +
    `<rect width="750" height="1600" fill="#fff"/><rect width="750" height="300" fill="hsl(${hue},70%,50%)"/>` +
    `<text x="375" y="170" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${title}</text>${rows}</svg>`
  );
}

export const experienceModule: BackendModule = {
  name: 'experience',
  migrations: [
    {
      version: 1,
      name: 'demo accounts',
      up: `CREATE TABLE demo_account (
             workerid   TEXT PRIMARY KEY REFERENCES worker(ids) ON DELETE CASCADE,
             expires_at INTEGER NOT NULL
           )`,
    },
  ],
  seed({ db }) {
    states.delete(db);
    db.prepare(`INSERT INTO enterprise (ids, name, sort) VALUES (?, '体验企业', 900)`).run(DEMO_ORG.enterpriseid);
    db.prepare(`INSERT INTO region (ids, enterpriseid, name, sort) VALUES (?, ?, '体验大区', 900)`).run(DEMO_ORG.regionid, DEMO_ORG.enterpriseid);
    db.prepare(`INSERT INTO province (ids, regionid, name, sort) VALUES (?, ?, '体验省', 900)`).run(DEMO_ORG.provinceid, DEMO_ORG.regionid);
  },
  register({ app, publicOp, db, auth, testHooks, envelope: { fail, Codes } }) {
    const expiry = db.prepare('SELECT expires_at FROM demo_account WHERE workerid = ?').pluck();
    auth.addPolicy((w) => {
      const until = expiry.get(w.ids) as number | undefined;
      if (until === undefined) return undefined;
      const left = until - Date.now();
      return left > 0 ? { lifetimeMs: left } : { refuse: true };
    });

    publicOp(shellApi.demoCode, ({ req, body }) => {
      const phone = (body.codephone ?? '').trim();
      if (!PHONE.test(phone)) return fail(Codes.BAD_REQUEST, '请输入正确的手机号码');
      const s = stateOf(db);
      const now = Date.now();
      const byPhone = recent(s.phoneSends, phone, now);
      const byClient = recent(s.clientSends, req.ip, now);
      const last = byPhone[byPhone.length - 1];
      if (last !== undefined && now - last < experienceSettings.phoneIntervalMs) return fail(Codes.BAD_REQUEST, '验证码发送过于频繁，请稍后再试');
      if (byPhone.length >= experienceSettings.phonePerWindow || byClient.length >= experienceSettings.clientPerWindow) {
        return fail(Codes.BAD_REQUEST, '验证码发送次数过多，请稍后再试');
      }
      byPhone.push(now);
      byClient.push(now);
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      s.codes.set(phone, { code, expires: now + experienceSettings.codeLifetimeMs, tries: 0 });
      app.log.info(`demo sign-in code for ${phone}: ${code}`);
      return null;
    });

    publicOp(shellApi.demoCheck, async ({ body }) => {
      const phone = (body.phone ?? '').trim();
      const code = (body.code ?? '').trim();
      const s = stateOf(db);
      const pending = s.codes.get(phone);
      if (!pending || Date.now() >= pending.expires) {
        s.codes.delete(phone);
        return fail(Codes.BAD_REQUEST, '验证码已失效，请重新获取');
      }
      if (!same(pending.code, code)) {
        pending.tries += 1;
        if (pending.tries >= experienceSettings.maxTries) s.codes.delete(phone);
        return fail(Codes.BAD_REQUEST, '验证码错误');
      }
      s.codes.delete(phone);
      const secret = crypto.randomBytes(12).toString('base64url');
      const login = await demoWorker(db, phone, await hashPassword(secret));
      return { work: { login, secret } };
    });

    publicOp(shellApi.demoPictures, ({ req }) => {
      const base = `${req.protocol}://${/^[A-Za-z0-9.:[\]-]+$/.test(req.headers.host ?? '') ? req.headers.host : '127.0.0.1'}/storage/product/`;
      return { picture: Object.fromEntries(PICTURES.map((_, i) => [`img${i + 1}`, `${base}${i + 1}.svg`])) };
    });
    app.get('/storage/product/:n', async (req, reply) => {
      const n = Number((req.params as { n: string }).n.replace(/\.svg$/, ''));
      if (!Number.isInteger(n) || n < 1 || n > PICTURES.length) return reply.code(404).send({ error: 'not found' });
      return reply
        .type('image/svg+xml')
        .header('x-content-type-options', 'nosniff')
        .send(productPicture(PICTURES[n - 1], n - 1));
    });

    if (testHooks) {
      app.post('/__test/experience/code', async (req, reply) => {
        const phone = String((req.body as { phone?: unknown } | null)?.phone ?? '');
        const p = stateOf(db).codes.get(phone);
        return p ? { code: p.code } : reply.code(404).send({ error: 'no code' });
      });
    }
  },
};

/** The demo worker of a phone number (created on first use, in a company of its own) with a new password; its login. */
async function demoWorker(db: DB, phone: string, passwordHash: string): Promise<string> {
  const login = 'ty' + phone;
  const ids = 'TY' + phone;
  const until = Date.now() + experienceSettings.demoLifetimeMs;
  const existing = db.prepare('SELECT ids FROM worker WHERE login = ?').pluck().get(login) as string | undefined;
  db.transaction(() => {
    if (existing) {
      db.prepare('UPDATE worker SET password_hash = ?, enable = 1 WHERE ids = ?').run(passwordHash, existing);
    } else {
      const company = 'CTY' + phone,
        shop = 'STY' + phone,
        dept = 'DTY' + phone;
      db.prepare(`INSERT INTO company (ids, provinceid, name, sort) VALUES (?, ?, '体验装饰公司', 900)`).run(company, DEMO_ORG.provinceid);
      db.prepare(`INSERT INTO shop (ids, companyid, name, sort) VALUES (?, ?, '体验门店', 900)`).run(shop, company);
      db.prepare(`INSERT INTO department (ids, companyid, shopid, name, type, sort) VALUES (?, ?, ?, '体验部', 'sales', 900)`).run(dept, company, shop);
      db.prepare(
        `INSERT INTO worker (ids, login, password_hash, name, avatar, level, type, post, roleid,
                             enterpriseid, regionid, provinceid, companyid, shopid, departmentid,
                             createworker, enable, createat, imuserid, imsecret, sort)
         VALUES (?, ?, ?, ?, '', 'worker', '1', ?, NULL, ?, ?, ?, ?, ?, ?, '', 1, ?, ?, ?, 1000)`,
      ).run(
        ids,
        login,
        passwordHash,
        '体验用户' + phone.slice(-4),
        experienceSettings.demoPost,
        DEMO_ORG.enterpriseid,
        DEMO_ORG.regionid,
        DEMO_ORG.provinceid,
        company,
        shop,
        dept,
        Math.floor(Date.now() / 1000),
        'im_' + ids.toLowerCase(),
        crypto.randomBytes(24).toString('hex'),
      );
      demoCustomers(db, ids, company, shop);
    }
    db.prepare('INSERT INTO demo_account (workerid, expires_at) VALUES (?, ?) ON CONFLICT (workerid) DO UPDATE SET expires_at = excluded.expires_at').run(
      existing ?? ids,
      until,
    );
  })();
  return login;
}

/** A few customers of the demo worker's own, so its screens show something. */
function demoCustomers(db: DB, workerid: string, companyid: string, shopid: string): void {
  const t = Math.floor(Date.now() / 1000);
  const ins =
    db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, progress, workerid, companyid, shopid, createat, updateat)
                          VALUES (?, ?, ?, ?, ?, '进店', '普通客户', ?, ?, ?, ?, ?, ?, ?)`);
  [
    ['体验客户甲', '业务'],
    ['体验客户乙', '量尺'],
    ['体验客户丙', '方案'],
  ].forEach(([name, state], i) => {
    ins.run(
      `CUTY${workerid.slice(2)}${i + 1}`,
      name,
      `1390000000${i}`,
      '体验小区',
      `${i + 1}栋101`,
      state,
      '[]',
      workerid,
      companyid,
      shopid,
      t - i * 3600,
      t - i * 3600,
    );
  });
}
