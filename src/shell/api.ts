// The shell's back-end operations: sign-in and sign-out, the demo sign-in, the user's own
// profile, the two agreements and the upload token.
import * as v from 'valibot';
import { declare, field } from './http/contract';

/** Text a reply may leave out or send as null: read as "". */
const given = v.nullish(v.string(), '');
/** A whole number a reply may leave out or send as null: read as 0. */
const count = v.nullish(v.pipe(v.number(), v.integer()), 0);
/** An object of named fields, not a list. */
const map = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), 'not a map'),
    v.looseObject(entries),
  );
/** A block of the user that may be absent or null: read as all fields "". */
const block = <E extends v.ObjectEntries>(entries: E) => v.nullish(map(entries), {});

/** The `user` of a sign-in reply, each field read as the session stores it. */
export const signInUser = map({
  ids: given,
  login: given,
  name: given,
  avatar: given,
  level: given,
  type: given,
  post: given,
  createworker: given,
  enable: count,
  createat: count,
  imuserid: given,
  imsecret: given,
  role: block({ roleid: given, role_name: given }),
  condition: block({
    enterpriseid: given,
    enterprisename: given,
    regionid: given,
    regionname: given,
    provinceid: given,
    provincename: given,
    companyid: given,
    companyname: given,
    shopid: given,
    shopname: given,
  }),
  department: block({ ownids: given, ids: given, name: given, type: given }),
});
export type SignInUser = v.InferOutput<typeof signInUser>;

/** The posts whose lists name no worker, so that they hold every row of the user's scope. */
export const MANAGER_POSTS = ['公司总经理', '店长'] as const;
export const isManagerPost = (post: string): boolean => (MANAGER_POSTS as readonly string[]).includes(post);

/** A sign-in reply: without a token or a user it opens no session (see storeSignIn). */
export const signInReply = map({ token: v.nullish(v.string()), user: v.nullish(signInUser) });
export type SignInReply = v.InferOutput<typeof signInReply>;

/** No body at all, or an empty one. */
const nothing = v.optional(v.object({}));

export const shellApi = {
  /** The reply is stored by storeSignIn. */
  signIn: declare('/app/UserLogin', v.object({ login: field.text, secret: field.text }), signInReply),
  /** Ends the session of the token sent. */
  signOut: declare('/app/UserLogout', nothing, v.null()),
  /** The caller as the session decides it. */
  me: declare(
    '/app/Worker/Me',
    nothing,
    v.looseObject({
      ids: v.string(),
      login: v.string(),
      name: v.string(),
      post: v.string(),
      level: v.string(),
      companyid: v.nullable(v.string()),
      shopid: v.nullable(v.string()),
      departmentid: v.nullable(v.string()),
    }),
  ),
  /** The user's own name and avatar (`ids`, when given, must be the user's own). */
  editMe: declare('/app/Worker/Edit', v.object({ ids: field.text, name: field.text, avatar: field.text }), v.null()),
  demoCode: declare('/app/Experience/Verificationcode', v.object({ codephone: field.text }), v.null()),
  /** The demo account's sign-in, once the code is right. */
  demoCheck: declare(
    '/app/Experience/Check',
    v.object({ phone: field.text, code: field.text }),
    v.looseObject({ work: v.looseObject({ login: v.string(), secret: v.string() }) }),
  ),
  /** The product pictures, `img1` … `img5`. */
  demoPictures: declare('/app/Experience/picture', nothing, v.looseObject({ picture: v.record(v.string(), v.string()) })),
  userAgreement: declare('/app/Agreement', nothing, v.string()),
  privacyPolicy: declare('/app/Policy', nothing, v.string()),
  /** A short-lived upload token of the storage and the public address of its objects. */
  upToken: declare('/app/System/GetUpToken', nothing, v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()), domainname: v.string() })),
};
