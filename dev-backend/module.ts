// How a part of the stand-in plugs in. Each back-end module is one file exporting a
// `BackendModule` (business modules in business/, listed in business/index.ts; the IM back-end
// in im/, listed in im/index.ts). A module brings its own migrations and demo data and
// registers its operations through the context.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as v from 'valibot';
import type { Declaration } from '../src/shell/http/contract';
import type { Auth } from './auth';
import type { DB, Migration } from './db';
import type { Body } from './envelope';
import type * as envelopeHelpers from './envelope';
import type { Worker } from './org';
import type { CompanySeed } from './seed';

export interface OperationInput {
  req: FastifyRequest;
  /** The JSON body as an object ({} when the request had none). */
  body: Body;
}

/** An operation's input with the body as its declaration reads it. */
export type Declares<I extends OperationInput, C extends Declaration> = Omit<I, 'body'> & { body: v.InferOutput<C['body']> };

/**
 * Data as a handler builds it for a schema: the declared fields with their types; the catch-all of
 * loose objects and records left out, so that rows and interfaces with more fields fit.
 */
export type Built<T> = T extends readonly (infer E)[]
  ? readonly Built<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Built<T[K]> } & object
    : T;

/** What an operation's handler returns: the data its declared reply reads, or a promise of it. */
export type Replies<C extends Pick<Declaration, 'reply'>> = Built<v.InferInput<C['reply']>> | Promise<Built<v.InferInput<C['reply']>>>;

export interface AuthedInput extends OperationInput {
  /** The caller, decided from the `token` header alone. */
  caller: Worker;
}

export interface ModuleContext {
  app: FastifyInstance;
  db: DB;
  auth: Auth;
  /** codes, messages, ok/fail/BusinessError and the body field readers. */
  envelope: typeof envelopeHelpers;
  /**
   * Registers a business operation (POST, envelope reply) that needs a valid session.
   * The handler returns the envelope's `data`, or throws a BusinessError (see `envelope.fail`).
   */
  op<C extends Declaration>(contract: C, handler: (input: Declares<AuthedInput, C>) => Replies<C>): void;
  /** The same for an operation that needs no token (sign-in, agreement…). */
  publicOp<C extends Declaration>(contract: C, handler: (input: Declares<OperationInput, C>) => Replies<C>): void;
  /** True when the `/__test/` hooks are on (memory runs only); a module may add hooks of its own. */
  testHooks: boolean;
}

export interface SeedContext {
  db: DB;
  /** The demo company of seed/company.json, as loaded. */
  company: CompanySeed;
}

export interface BackendModule {
  /** Unique; also the namespace of the module's migrations in `schema_migrations`. */
  name: string;
  /** Schema steps, numbered 1, 2, 3… within the module; applied in module order. */
  migrations?: readonly Migration[];
  /** Fills the module's demo data; runs once per database (and again after /__test/reset). */
  seed?(ctx: SeedContext): void | Promise<void>;
  /** Registers routes. */
  register?(ctx: ModuleContext): void | Promise<void>;
}
