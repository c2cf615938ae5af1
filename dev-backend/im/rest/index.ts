// The IM REST paths under /im/, registered by area.

import type { FastifyInstance } from 'fastify';
import type { Im } from '../core';
import { makeRoute } from './common';
import { registerContactRoutes } from './contact';
import { registerGroupRoutes } from './group';
import { registerMsgRoutes } from './msg';
import { makeRecords } from './records';
import { registerUserRoutes } from './user';

/**
 * Builds one context around the same `im` and hands it to the four areas in turn, so their
 * handlers share one database handle, one route helper and one set of record makers.
 */
export function registerRest(app: FastifyInstance, im: Im): void {
  const ctx = { im, db: im.db, route: makeRoute(app, im), rec: makeRecords(im) };
  registerUserRoutes(ctx);
  registerContactRoutes(ctx);
  registerGroupRoutes(ctx);
  registerMsgRoutes(ctx);
}
