// The organisation tree: enterprise › region › province › company › shop › department › worker.
// Scope columns of a worker are stored explicitly (NULL where the worker has none, e.g. a company
// manager has no shop), so the business modules filter lists by scope with plain equality.

import type { DB, Migration } from './db';

/**
 * The tables are created parents first, following their REFERENCES, and demo rows have to go in by
 * the same order wherever foreign keys are enforced. The scope columns of worker are separate
 * references: nothing in the schema checks that a worker's shop belongs to the worker's company,
 * or the department to that shop, so code that moves a worker must set them together.
 */
export const orgMigrations: Migration[] = [
  {
    version: 1,
    name: 'organisation tree and workers',
    up: `
      CREATE TABLE enterprise (
        ids  TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE region (
        ids          TEXT PRIMARY KEY,
        enterpriseid TEXT NOT NULL REFERENCES enterprise(ids),
        name         TEXT NOT NULL,
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE province (
        ids      TEXT PRIMARY KEY,
        regionid TEXT NOT NULL REFERENCES region(ids),
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE company (
        ids        TEXT PRIMARY KEY,
        provinceid TEXT NOT NULL REFERENCES province(ids),
        name       TEXT NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shop (
        ids       TEXT PRIMARY KEY,
        companyid TEXT NOT NULL REFERENCES company(ids),
        name      TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      -- shopid NULL: a department directly under the company (type "other").
      CREATE TABLE department (
        ids       TEXT PRIMARY KEY,
        companyid TEXT NOT NULL REFERENCES company(ids),
        shopid    TEXT REFERENCES shop(ids),
        name      TEXT NOT NULL,
        type      TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX department_company ON department(companyid);
      CREATE INDEX department_shop ON department(shopid);
      CREATE TABLE role (
        ids  TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE worker (
        ids           TEXT PRIMARY KEY,
        login         TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name          TEXT NOT NULL,
        avatar        TEXT NOT NULL DEFAULT '',
        level         TEXT NOT NULL,
        type          TEXT NOT NULL DEFAULT '1',
        post          TEXT NOT NULL,
        roleid        TEXT REFERENCES role(ids),
        enterpriseid  TEXT REFERENCES enterprise(ids),
        regionid      TEXT REFERENCES region(ids),
        provinceid    TEXT REFERENCES province(ids),
        companyid     TEXT REFERENCES company(ids),
        shopid        TEXT REFERENCES shop(ids),
        departmentid  TEXT REFERENCES department(ids),
        createworker  TEXT NOT NULL DEFAULT '',
        enable        INTEGER NOT NULL DEFAULT 1,
        createat      INTEGER NOT NULL,
        imuserid      TEXT NOT NULL UNIQUE,
        imsecret      TEXT NOT NULL,
        sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX worker_company ON worker(companyid);
      CREATE INDEX worker_shop ON worker(shopid);
      CREATE INDEX worker_department ON worker(departmentid);
    `,
  },
];

/** A worker as the operations see the caller: scope ids are "" where the worker has none. */
export interface Worker {
  ids: string;
  login: string;
  name: string;
  avatar: string;
  level: string;
  /**
   * The worker's own type, text with '1' as the column default; it is unrelated to departmenttype,
   * which is read from the department row.
   */
  type: string;
  post: string;
  roleid: string;
  enterpriseid: string;
  regionid: string;
  provinceid: string;
  companyid: string;
  /**
   * Stored on the worker itself, not derived from the department. A worker in a department of type
   * "other" may still have a shop here, or none.
   */
  shopid: string;
  departmentid: string;
  /** Type of the worker's department ("sales", "design", "other"), "" without one. */
  departmenttype: string;
  /**
   * Plain text without a foreign key, so the database does not check that it names an existing
   * worker; "" is the column default.
   */
  createworker: string;
  /**
   * A number, not a boolean; new rows get 1 unless told otherwise.
   */
  enable: number;
  createat: number;
  imuserid: string;
}

/**
 * Shared by both lookups below, which append their own WHERE on the alias w. The LEFT JOIN keeps
 * workers without a department, and COALESCE turns their NULLs into "", so a caller can compare
 * scope ids as text. password_hash and imsecret are left out on purpose of the column list: a
 * Worker is handed to operations as the caller. A new Worker field needs its column here too,
 * since the casts below check nothing at run time.
 */
const WORKER_SELECT = `
  SELECT w.ids, w.login, w.name, w.avatar, w.level, w.type, w.post,
         COALESCE(w.roleid, '') AS roleid,
         COALESCE(w.enterpriseid, '') AS enterpriseid, COALESCE(w.regionid, '') AS regionid,
         COALESCE(w.provinceid, '') AS provinceid, COALESCE(w.companyid, '') AS companyid,
         COALESCE(w.shopid, '') AS shopid, COALESCE(w.departmentid, '') AS departmentid,
         COALESCE(d.type, '') AS departmenttype,
         w.createworker, w.enable, w.createat, w.imuserid
    FROM worker w LEFT JOIN department d ON d.ids = w.departmentid`;

/**
 * Returns undefined for an unknown id. Disabled workers are returned as well, so a caller that
 * cares has to look at enable.
 */
export function getWorker(db: DB, ids: string): Worker | undefined {
  return db.prepare(`${WORKER_SELECT} WHERE w.ids = ?`).get(ids) as Worker | undefined;
}

/**
 * The one lookup that returns the password hash; keep its result out of replies. As with
 * getWorker, enable is not filtered.
 */
export function getWorkerByLogin(db: DB, login: string): (Worker & { password_hash: string }) | undefined {
  // The shared SELECT has a fixed column list, so it is wrapped as x and worker is joined again by
  // primary key to add the hash. The w inside the subquery and the w outside are separate aliases.
  // login is UNIQUE, so at most one row matches.
  return db.prepare(`SELECT x.*, w.password_hash FROM (${WORKER_SELECT} WHERE w.login = ?) x JOIN worker w ON w.ids = x.ids`).get(login) as
    (Worker & { password_hash: string }) | undefined;
}

/** The `user` block of the sign-in reply. Every value is text except `enable` and `createat`. */
export interface UserBlock {
  ids: string;
  login: string;
  name: string;
  avatar: string;
  level: string;
  type: string;
  role: { roleid: string; role_name: string };
  /**
   * Ids and names of the worker's place in the tree, in pairs. A company manager without a shop
   * gets companyid and companyname filled, with shopid and shopname both "".
   */
  condition: {
    enterpriseid: string;
    enterprisename: string;
    regionid: string;
    regionname: string;
    provinceid: string;
    provincename: string;
    companyid: string;
    companyname: string;
    shopid: string;
    shopname: string;
  };
  /**
   * ownids is the shop that owns the department, taken from the department row and not from the
   * worker. It is "" for a department directly under the company, and also when the worker has no
   * department, in which case ids is "" too.
   */
  department: { ownids: string; ids: string; name: string; type: string };
  post: string;
  createworker: string;
  enable: number;
  createat: number;
  imuserid: string;
  imsecret: string;
}

/**
 * Builds the block from one query. The ids come from the joined tables, not from the worker's
 * columns, so an id and its name are either both present or both "". The joins are LEFT because a
 * worker may lack any of these levels, and they match on primary keys, so they cannot multiply the
 * row.
 */
export function userBlock(db: DB, ids: string): UserBlock | undefined {
  const r = db
    .prepare(
      `SELECT w.ids, w.login, w.name, w.avatar, w.level, w.type, w.post, w.createworker, w.enable, w.createat,
              w.imuserid,
              COALESCE(ro.ids, '') AS roleid, COALESCE(ro.name, '') AS role_name,
              COALESCE(e.ids, '') AS enterpriseid, COALESCE(e.name, '') AS enterprisename,
              COALESCE(rg.ids, '') AS regionid, COALESCE(rg.name, '') AS regionname,
              COALESCE(p.ids, '') AS provinceid, COALESCE(p.name, '') AS provincename,
              COALESCE(c.ids, '') AS companyid, COALESCE(c.name, '') AS companyname,
              COALESCE(s.ids, '') AS shopid, COALESCE(s.name, '') AS shopname,
              COALESCE(d.shopid, '') AS dept_ownids, COALESCE(d.ids, '') AS dept_ids,
              COALESCE(d.name, '') AS dept_name, COALESCE(d.type, '') AS dept_type
         FROM worker w
         LEFT JOIN role ro      ON ro.ids = w.roleid
         LEFT JOIN enterprise e ON e.ids = w.enterpriseid
         LEFT JOIN region rg    ON rg.ids = w.regionid
         LEFT JOIN province p   ON p.ids = w.provinceid
         LEFT JOIN company c    ON c.ids = w.companyid
         LEFT JOIN shop s       ON s.ids = w.shopid
         LEFT JOIN department d ON d.ids = w.departmentid
        WHERE w.ids = ?`,
    )
    .get(ids) as Record<string, string | number> | undefined;
  // No such worker: the caller gets undefined, not a block of blanks.
  if (!r) return undefined;
  // String() would turn a NULL into the text "null" and a misspelt alias into "undefined", with no
  // error. That is why the nullable columns above go through COALESCE, and why a renamed alias
  // must be changed in both places.
  const t = (k: string) => String(r[k]);
  return {
    ids: t('ids'),
    login: t('login'),
    name: t('name'),
    avatar: t('avatar'),
    level: t('level'),
    type: t('type'),
    role: { roleid: t('roleid'), role_name: t('role_name') },
    condition: {
      enterpriseid: t('enterpriseid'),
      enterprisename: t('enterprisename'),
      regionid: t('regionid'),
      regionname: t('regionname'),
      provinceid: t('provinceid'),
      provincename: t('provincename'),
      companyid: t('companyid'),
      companyname: t('companyname'),
      shopid: t('shopid'),
      shopname: t('shopname'),
    },
    department: { ownids: t('dept_ownids'), ids: t('dept_ids'), name: t('dept_name'), type: t('dept_type') },
    post: t('post'),
    createworker: t('createworker'),
    enable: Number(r.enable),
    createat: Number(r.createat),
    imuserid: t('imuserid'),
    // Each session has a secret of its own (auth.ts); the sign-in puts it here.
    imsecret: '',
  };
}
