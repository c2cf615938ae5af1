// The demo company: loading seed/company.json and writing it into the organisation tables.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../auth';
import type { DB, Migration } from '../db';

export interface WorkerSeed {
  ids: string;
  login: string;
  /** In clear in the seed file only; the database keeps a scrypt hash. */
  password: string;
  name: string;
  avatar: string;
  type: string;
  level: string;
  post: string;
  roleid: string;
  /** The worker's scope (shop, company… enterprise) follows from the department. */
  departmentid: string;
  createworker: string;
  enable: number;
  createat: number;
  imuserid: string;
}

export interface CompanySeed {
  enterprises: { ids: string; name: string }[];
  regions: { ids: string; enterpriseid: string; name: string }[];
  provinces: { ids: string; regionid: string; name: string }[];
  companies: { ids: string; provinceid: string; name: string }[];
  shops: { ids: string; companyid: string; name: string }[];
  /** `shopid` "" for a department directly under the company. */
  departments: { ids: string; companyid: string; shopid: string; name: string; type: string }[];
  roles: { roleid: string; role_name: string }[];
  workers: WorkerSeed[];
}

// A path, not a URL object: test environments with a DOM replace the global URL.
export const seedFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'company.json');

let cached: CompanySeed | undefined;
export function loadCompanySeed(): CompanySeed {
  cached ??= JSON.parse(fs.readFileSync(seedFile, 'utf8')) as CompanySeed;
  return cached;
}

/** Which modules have written their demo data into this database. */
export const seedStateMigrations: Migration[] = [
  {
    version: 1,
    name: 'seed state',
    up: `CREATE TABLE seed_state (module TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)`,
  },
];

// Hashing is the slow part of seeding: hash each (login, password) once per process and reuse
// the result (salt included) for every later seed, e.g. each test's fresh in-memory database.
const hashCache = new Map<string, Promise<string>>();
function seedHash(login: string, password: string): Promise<string> {
  const key = `${login}\u0000${password}`;
  let h = hashCache.get(key);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(key, h);
  }
  return h;
}

/** Shop, department and worker rows for one seed, with each worker's scope resolved. */
export function resolveScope(seed: CompanySeed, w: WorkerSeed) {
  const dept = seed.departments.find((d) => d.ids === w.departmentid);
  if (!dept) throw new Error(`seed: worker ${w.ids} has unknown department ${w.departmentid}`);
  const company = seed.companies.find((c) => c.ids === dept.companyid);
  const province = company && seed.provinces.find((p) => p.ids === company.provinceid);
  const region = province && seed.regions.find((r) => r.ids === province.regionid);
  const enterprise = region && seed.enterprises.find((e) => e.ids === region.enterpriseid);
  if (!company || !province || !region || !enterprise) throw new Error(`seed: broken organisation above ${dept.ids}`);
  const shop = dept.shopid ? seed.shops.find((s) => s.ids === dept.shopid) : undefined;
  if (dept.shopid && !shop) throw new Error(`seed: department ${dept.ids} has unknown shop ${dept.shopid}`);
  return { enterprise, region, province, company, shop, dept };
}

export async function seedOrganisation(db: DB, seed: CompanySeed): Promise<void> {
  const hashes = await Promise.all(seed.workers.map((w) => seedHash(w.login, w.password)));
  db.transaction(() => {
    const put = (sql: string, rows: unknown[][]) => {
      const st = db.prepare(sql);
      for (const r of rows) st.run(...r);
    };
    put(
      'INSERT INTO enterprise (ids, name, sort) VALUES (?, ?, ?)',
      seed.enterprises.map((e, i) => [e.ids, e.name, i]),
    );
    put(
      'INSERT INTO region (ids, enterpriseid, name, sort) VALUES (?, ?, ?, ?)',
      seed.regions.map((r, i) => [r.ids, r.enterpriseid, r.name, i]),
    );
    put(
      'INSERT INTO province (ids, regionid, name, sort) VALUES (?, ?, ?, ?)',
      seed.provinces.map((p, i) => [p.ids, p.regionid, p.name, i]),
    );
    put(
      'INSERT INTO company (ids, provinceid, name, sort) VALUES (?, ?, ?, ?)',
      seed.companies.map((c, i) => [c.ids, c.provinceid, c.name, i]),
    );
    put(
      'INSERT INTO shop (ids, companyid, name, sort) VALUES (?, ?, ?, ?)',
      seed.shops.map((s, i) => [s.ids, s.companyid, s.name, i]),
    );
    put(
      'INSERT INTO department (ids, companyid, shopid, name, type, sort) VALUES (?, ?, ?, ?, ?, ?)',
      seed.departments.map((d, i) => [d.ids, d.companyid, d.shopid || null, d.name, d.type, i]),
    );
    put(
      'INSERT INTO role (ids, name) VALUES (?, ?)',
      seed.roles.map((r) => [r.roleid, r.role_name]),
    );
    put(
      `INSERT INTO worker (ids, login, password_hash, name, avatar, level, type, post, roleid,
                           enterpriseid, regionid, provinceid, companyid, shopid, departmentid,
                           createworker, enable, createat, imuserid, imsecret, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      seed.workers.map((w, i) => {
        const s = resolveScope(seed, w);
        return [
          w.ids,
          w.login,
          hashes[i],
          w.name,
          w.avatar,
          w.level,
          w.type,
          w.post,
          w.roleid || null,
          s.enterprise.ids,
          s.region.ids,
          s.province.ids,
          s.company.ids,
          s.shop?.ids ?? null,
          s.dept.ids,
          w.createworker,
          w.enable,
          w.createat,
          w.imuserid,
          crypto.randomBytes(24).toString('hex'), // imsecret: new per worker at seed time, kept server-side
          i,
        ];
      }),
    );
  })();
}

/** The demo accounts, for the start-up banner. */
export function demoAccounts(seed: CompanySeed = loadCompanySeed()) {
  return seed.workers.map((w) => {
    const s = resolveScope(seed, w);
    return { login: w.login, password: w.password, name: w.name, post: w.post, department: s.dept.name, shop: s.shop?.name ?? '' };
  });
}
