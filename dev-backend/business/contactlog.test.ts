/*
 * Drives a running test server over HTTP and checks what it answers about recordings, follow-ups,
 * appointments, visits, return visits and stored sound files. One server serves all the tests and
 * is reset before each of them, so a test may change rows freely. Requests go through `post` with
 * a token from `as(login)`, while `s.db` reads expected values straight from the same database and
 * sets up states a test needs. The first group checks one answer code per request; the later ones
 * follow records through several calls, where the order of the calls matters.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

/**
 * Assigned in `beforeAll`, so it is undefined while the file loads. Whatever reads it must run
 * inside a hook, a test or a function called from one.
 */
let s: StandIn;
/**
 * The client gets a function instead of the server itself, because this line runs before the
 * server is started.
 */
const { post, as, tokens, decide } = testClient(() => s);
// A shop manager, two workers of that shop.
const SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF1B = '13805710009';
/**
 * `pluck` makes `get` return the first column of the first row instead of a row object. With no
 * matching row the result is undefined, despite the cast to string.
 */
const one = (sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as string;
/**
 * The ordering fixes which customer is picked, so repeated calls for one worker name the same
 * customer.
 */
const customerOf = (wid: string) => one(`SELECT ids FROM customer WHERE workerid = ? ORDER BY ids LIMIT 1`, wid);
const condition = { companyid: '', shopid: '' };
/**
 * Unix seconds, one hour after the file was loaded: `Date.now()` counts milliseconds, hence the
 * division. It is computed once, so every use in a run has the same value.
 */
const soon = Math.floor(Date.now() / 1000) + 3600;
/**
 * Reads `s.url` when called, so it can be used only once the server is up.
 */
const file = (name: string) => `${s.url}/storage/files/${name}`;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Drops the client's tokens as well as resetting the server, so that no sign-in or row of one test
// carries over to the next. The fixed totals further down rely on this.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

// The bodies in the table are functions because the table is built before the server starts, while
// they need its address and ids from its rows. The expected codes follow a pattern: 403 for
// customers, workers or actions outside the caller's rights, 404 for a single record, named by its
// ids, that is not the caller's to delete or file, and 400 for a value that is not accepted,
// including a worker who may not be given the job.
describe('scope and rights by operation', () => {
  // [operation, who, body (a function of the seed), expected code]
  const cases: [string, string, string, () => Record<string, unknown>, number][] = [
    ['own note', '/app/Worker/SoundRecordingAdd', STAFF1, () => ({ customerids: '', files: [file('a.wav')], memo: '' }), 0],
    ["recording of another shop's customer", '/app/Worker/SoundRecordingAdd', STAFF1, () => ({ customerids: customerOf('W1012'), files: [], memo: '' }), 403],
    ['recording with a script URL', '/app/Worker/SoundRecordingAdd', STAFF1, () => ({ customerids: '', files: ['javascript:alert(1)'], memo: '' }), 400],
    [
      'recording of a file elsewhere',
      '/app/Worker/SoundRecordingAdd',
      STAFF1,
      () => ({ customerids: '', files: ['http://elsewhere.example/a.wav'], memo: '' }),
      400,
    ],
    ["a colleague's recordings, asked by a worker", '/app/Worker/SoundRecordingGets', STAFF1, () => ({ workerids: 'W1009', pageindex: 0, pagesize: 20 }), 403],
    ["a worker's recordings, asked by its manager", '/app/Worker/SoundRecordingGets', SHOP1, () => ({ workerids: 'W1008', pageindex: 0, pagesize: 20 }), 0],
    [
      "a colleague's recording deleted by a worker",
      '/app/Worker/SoundRecordingDel',
      STAFF1,
      () => ({ ids: one(`SELECT ids FROM sound_recording WHERE workerid = 'W1009'`) }),
      404,
    ],
    [
      "follow-ups of another shop's customer",
      '/app/Customer/TrackingGets',
      STAFF1,
      () => ({ customerids: customerOf('W1012'), pageindex: 0, workerids: '' }),
      403,
    ],
    [
      'follow-up for own customer',
      '/app/Customer/TrackingAdd',
      STAFF1,
      () => ({ customer: { ids: customerOf('W1008') }, memo: 'm', tracktype: 'sms', files: [] }),
      0,
    ],
    [
      'follow-up of an unknown kind',
      '/app/Customer/TrackingAdd',
      STAFF1,
      () => ({ customer: { ids: customerOf('W1008') }, memo: '', tracktype: 'fax', files: [] }),
      400,
    ],
    [
      'appointment for own customer',
      '/app/OrderVisit/Add',
      STAFF1,
      () => ({ customerids: customerOf('W1008'), memo: '', remindtime: soon, remindworkers: ['W1009'], visittime: soon, workerids: 'W1008' }),
      0,
    ],
    [
      "appointment for another shop's customer",
      '/app/OrderVisit/Add',
      STAFF1,
      () => ({ customerids: customerOf('W1012'), memo: '', remindtime: soon, remindworkers: [], visittime: soon, workerids: 'W1008' }),
      403,
    ],
    [
      "appointment given to another company's worker",
      '/app/OrderVisit/Add',
      STAFF1,
      () => ({ customerids: customerOf('W1008'), memo: '', remindtime: soon, remindworkers: [], visittime: soon, workerids: 'W9999' }),
      400,
    ],
    [
      'appointment of a colleague deleted by a worker',
      '/app/OrderVisit/Del',
      STAFF1B,
      () => ({ ids: one(`SELECT ids FROM order_visit WHERE workerid = 'W1008'`) }),
      404,
    ],
    [
      'appointment of a worker deleted by its manager',
      '/app/OrderVisit/Del',
      SHOP1,
      () => ({ ids: one(`SELECT ids FROM order_visit WHERE workerid = 'W1008'`) }),
      0,
    ],
    [
      'visit of own customer',
      '/app/Customer/VisitAdd',
      STAFF1,
      () => ({
        customerids: customerOf('W1008'),
        starttime: soon,
        finishtime: soon + 600,
        records: [],
        files: [],
        memo: '',
        remindtype: 'app',
        remindworkers: [],
      }),
      0,
    ],
    [
      'visit without a customer',
      '/app/Customer/VisitAdd',
      STAFF1,
      () => ({ customerids: '', starttime: soon, finishtime: soon, records: [], files: [], memo: '' }),
      400,
    ],
    [
      'visits of another shop, by condition',
      '/app/Customer/VisitGets',
      STAFF1,
      () => ({ pageindex: 0, auditstate: 2, condition: { ...condition, shopid: 'S1002' }, workerids: 'W1008' }),
      403,
    ],
    [
      'return visits assigned by a worker',
      '/app/WorkTask/ReviewAssign',
      STAFF1,
      () => ({ ids: one(`SELECT ids FROM review WHERE workerid = ''`), workerids: 'W1008' }),
      403,
    ],
    [
      "return visit assigned to another shop's worker",
      '/app/WorkTask/ReviewAssign',
      SHOP1,
      () => ({
        ids: one(`SELECT r.ids FROM review r JOIN customer c ON c.ids = r.customerid WHERE r.workerid = '' AND c.shopid = 'S1001'`),
        workerids: 'W1012',
      }),
      400,
    ],
    [
      'return visit filed by a worker it is not assigned to',
      '/app/WorkTask/ReviewDo',
      STAFF1B,
      () => ({ ids: one(`SELECT ids FROM review WHERE workerid = 'W1008'`), files: [], memo: '', reviewtype: 'call' }),
      404,
    ],
    [
      'return visit filed with an unknown method',
      '/app/WorkTask/ReviewDo',
      STAFF1,
      () => ({ ids: one(`SELECT ids FROM review WHERE workerid = 'W1008'`), files: [], memo: '', reviewtype: '' }),
      400,
    ],
  ];
  // Each tuple is spread over the parameters, and `%s` takes its first element as the test's
  // title.
  it.each(cases)('%s', async (_name, path, who, body, code) => {
    // `body()` runs here, after the reset, so the ids it looks up are those of the fresh data.
    const r = await post(path, body(), await as(who));
    expect(r.code).toBe(code);
  });
});

describe('lists', () => {
  it('recordings page by 20 with a total; a new own note comes first and its delete removes it', async () => {
    const t = await as(STAFF1);
    // Neither file is uploaded beforehand: adding a note goes by the address alone.
    const added = await post<{ ids: string }>('/app/Worker/SoundRecordingAdd', { customerids: '', files: [file('a.wav'), file('b.wav')], memo: '备忘' }, t);
    const list = await post<{ totalcount: number; list: unknown[] }>(
      '/app/Worker/SoundRecordingGets',
      { workerids: 'W1008', pageindex: 0, pagesize: 20, condition: {}, start_t: 0, end_t: 0 },
      t,
    );
    // Three recordings of this worker from the seed plus the one just added; the delete below
    // brings the total back to 3.
    expect(list.data.totalcount).toBe(4);
    // The first place shows that the newest comes first. Arrays inside `toMatchObject` must match
    // in length and order, so this also checks that the two files keep their sequence.
    expect(list.data.list[0]).toMatchObject({ ids: added.data.ids, memo: '备忘', files: [file('a.wav'), file('b.wav')] });
    expect((await post('/app/Worker/SoundRecordingDel', { ids: added.data.ids }, t)).code).toBe(0);
    // Leaves out `condition`, `start_t` and `end_t`, which the request also accepts.
    expect((await post<{ totalcount: number }>('/app/Worker/SoundRecordingGets', { workerids: 'W1008', pageindex: 0, pagesize: 20 }, t)).data.totalcount).toBe(
      3,
    );
  });

  it("recordings narrow to the departments named; a department outside the caller's view is refused", async () => {
    // Takes the expected ids from the tables, independently of the endpoint under test.
    const byDept = (d: string) =>
      s.db.prepare(`SELECT r.ids FROM sound_recording r JOIN worker w ON w.ids = r.workerid WHERE w.departmentid = ?`).pluck().all(d);
    // Gives the listed ids and total on success and the bare code on refusal, so one helper serves
    // both kinds of expectation. The page of 100 is larger than the totals expected here, so one
    // request brings all the ids.
    const listed = async (login: string, departmentids: string) => {
      const r = await post<{ list: { ids: string }[]; totalcount: number }>(
        '/app/Worker/SoundRecordingGets',
        { workerids: '', departmentids, pageindex: 0, pagesize: 100, condition: {}, start_t: 0, end_t: 0 },
        await as(login),
      );
      // Sorted here and in the expectations, since the query behind `byDept` sets no order.
      return r.code === 0 ? { ids: r.data.list.map((x) => x.ids).sort(), total: r.data.totalcount } : r.code;
    };
    const GM = '13805710001';
    // Without this, the next comparison would also pass if the department had no recordings and
    // the list came back empty.
    expect(byDept('D1003').length).toBeGreaterThan(0);
    expect(await listed(GM, 'D1003')).toEqual({ ids: [...byDept('D1003')].sort(), total: byDept('D1003').length });
    // A department the caller may see but which has no recordings gives an empty list, not a
    // refusal; compare the 403 at the end of this test.
    expect(await listed(GM, 'D1002')).toEqual({ ids: [], total: 0 });
    // Several departments go in one comma-separated string, and the result is their union: 6
    // recordings of the first and 3 of the second make 9.
    expect(await listed(GM, 'D1001,D1003')).toEqual({ ids: [...byDept('D1001'), ...byDept('D1003')].sort(), total: 6 + 3 });
    expect(await listed(SHOP1, 'D1001')).toMatchObject({ total: byDept('D1001').length });
    expect(await listed(SHOP1, 'D1003')).toBe(403);
  });

  it("appointments: the first load (-1) and tab 0 again (1) list the same; a worker sees only its customers' visits", async () => {
    const t = await as(STAFF1);
    const body = { pageindex: 0, state: -1, type: '', condition, workerids: 'W1008' };
    const a = await post<{ list: unknown[] }>('/app/OrderVisit/Gets', { ...body, auditstate: -1 }, t);
    const b = await post<{ list: unknown[] }>('/app/OrderVisit/Gets', { ...body, auditstate: 1 }, t);
    // Two empty lists would be equal too, so the first must hold something before the comparison
    // means anything.
    expect(a.data.list.length).toBeGreaterThan(0);
    expect(b.data.list).toEqual(a.data.list);
    const visits = await post<{ list: { customer: { ids: string } }[] }>('/app/Customer/VisitGets', { ...body, auditstate: 2 }, t);
    // The worker's customers as the database has them, in a set for the lookup below.
    const customers = new Set(s.db.prepare(`SELECT ids FROM customer WHERE workerid = 'W1008'`).pluck().all());
    expect(visits.data.list.every((v: { customer: { ids: string } }) => customers.has(v.customer.ids))).toBe(true);
  });

  it('a manager assigns a return visit; only the assignee sees and files it, and the list then reads done', async () => {
    const mgr = await as(SHOP1),
      w = await as(STAFF1);
    // Shared by the list calls of this test; the calls made as the worker replace `workerids` with
    // its own id.
    const body = { pageindex: 0, end_t: 0, workerids: 'W1002', condition };
    // Picks a return visit nobody is assigned to, which shows as an empty worker id. Its `ids`
    // names the return visit and its `worktaskid` the task behind it; the steps below need both.
    const open = (await post<{ list: { ids: string; worktaskid: string; worker: { ids: string } }[] }>('/app/WorkTask/ReviewGets', body, mgr)).data.list.find(
      (r: { worker: { ids: string } }) => r.worker.ids === '',
    )!;
    expect(open).toBeTruthy();
    expect((await post('/app/WorkTask/ReviewAssign', { ids: open.ids, workerids: 'W1008' }, mgr)).code).toBe(0);
    // Read with the worker's token, so finding the row shows that the assignment made it visible
    // to the assignee.
    const mine = (await post<{ list: { ids: string }[] }>('/app/WorkTask/ReviewGets', { ...body, workerids: 'W1008' }, w)).data.list.find(
      (r: { ids: string }) => r.ids === open.ids,
    );
    expect(mine).toMatchObject({ state: 0, taskstate: 1, worker: { ids: 'W1008', name: '郑凯' } });
    // A task not started yet is not filed.
    s.db.prepare('UPDATE worktask SET state = -1 WHERE ids = ?').run(open.worktaskid);
    // Compares the message, since it tells which rule refused the filing; the code alone would not
    // distinguish this from other refusals.
    expect((await post('/app/WorkTask/ReviewDo', { ids: open.ids, files: [], memo: '', reviewtype: 'call' }, w)).msg).toBe('该回访尚未开始');
    // Puts the task back to started, without which the filing on the next line would be refused as
    // well.
    s.db.prepare('UPDATE worktask SET state = 1 WHERE ids = ?').run(open.worktaskid);
    expect((await post('/app/WorkTask/ReviewDo', { ids: open.ids, files: [], memo: '满意', reviewtype: 'visit' }, w)).code).toBe(0);
    // Filing alone does not put the task up for approval; this call does, and it takes the task's
    // id. From here until the decision, another filing is refused as being under approval.
    expect((await post('/app/WorkTask/StartFinish', { ids: open.worktaskid }, w)).code).toBe(0);
    expect((await post('/app/WorkTask/ReviewDo', { ids: open.ids, files: [], memo: '', reviewtype: 'call' }, w)).msg).toBe('该回访正在审核中');
    // Settles the approval of the task, after which the list is expected to show state 2.
    await decide(open.worktaskid);
    const after = (await post<{ list: { ids: string }[] }>('/app/WorkTask/ReviewGets', { ...body, workerids: 'W1008' }, w)).data.list.find(
      (r: { ids: string }) => r.ids === open.ids,
    );
    // The method and memo are those of the accepted filing, so the refused attempts with `call`
    // and an empty memo left no trace.
    expect(after).toMatchObject({ state: 2, reviewtype: 'visit', memo: '满意' });
    // Filed once: a second filing of a finished visit is refused.
    expect((await post('/app/WorkTask/ReviewDo', { ids: open.ids, files: [], memo: '', reviewtype: 'call' }, w)).code).toBe(400);
  });
});

describe('stored recordings', () => {
  it('play only for a signed-in user, as audio/wav that is not sniffed nor kept by shared caches', async () => {
    const t = await as(STAFF1);
    const up = await post<{ token: string; domainname: string }>('/app/System/GetUpToken', {}, t);
    // The time in milliseconds, then `ab12` eight times for 32 characters, then the extension.
    const key = `${Date.now()}_rec_${'ab12'.repeat(8)}.wav`;
    const form = new FormData();
    form.append('token', up.data.token);
    form.append('key', key);
    // 44 zero bytes are enough, as this test looks at status and headers and not at the sound.
    form.append('file', new Blob([new Uint8Array(44)], { type: 'audio/wav' }), key);
    // Every body is read, so that no connection stays open when the server closes.
    const status = async (u: string, init?: RequestInit) => {
      const r = await fetch(u, init);
      await r.arrayBuffer();
      return r.status;
    };
    // The upload carries its token as a form field and no token header, unlike the reads below.
    // The check is on the HTTP status here, not on a code in the answer.
    expect(await status(s.url + '/storage/upload', { method: 'POST', body: form })).toBe(200);
    // Joined without a slash because `domainname` already ends in one.
    const url = `${up.data.domainname}${key}`;
    // Refused without a token, and on the next line with one the server did not issue.
    expect(await status(url)).toBe(401);
    expect(await status(url, { headers: { token: 'forged' } })).toBe(401);
    const ok = await fetch(url, { headers: { token: t } });
    await ok.arrayBuffer();
    expect(ok.status).toBe(200);
    // Only the first directive of `cache-control` is compared, so what follows `private` may
    // change without failing this test.
    expect([ok.headers.get('content-type'), ok.headers.get('x-content-type-options'), ok.headers.get('cache-control')?.split(',')[0]]).toEqual([
      'audio/wav',
      'nosniff',
      'private',
    ]);
  });

  /** A request through the Host `host` (fetch will not send one of our choosing). */
  const through = (host: string, method: string, path: string, token: string, body?: unknown) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // A content type is sent only along with a body, so a GET for a file goes out with just the
      // host and the token.
      const headers: Record<string, string> = { host, token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) };
      const req = http.request({ host: '127.0.0.1', port: s.port, path, method, headers }, (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks is not
        // garbled in `text`.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // Makes a failed connection fail the test at once instead of leaving the promise pending
      // until the timeout.
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });

  it('are stored by name: uploaded through one host and port they play through another, and rows with a full address keep working', async () => {
    const t = await as(STAFF1);
    const up = await post<{ token: string; domainname: string }>('/app/System/GetUpToken', {}, t);
    const key = `${Date.now()}_rec_${'cd34'.repeat(8)}.wav`;
    const form = new FormData();
    form.append('token', up.data.token);
    form.append('key', key);
    form.append('file', new Blob(['RIFF-sound'], { type: 'audio/wav' }), key);
    expect((await fetch(s.url + '/storage/upload', { method: 'POST', body: form }).then((r) => r.json())) as unknown).toMatchObject({ key });
    // The extra slash after a `domainname` that already ends in one gives `/storage/files//` plus
    // the key, a form that must be accepted and played as well.
    const uploaded = `${up.data.domainname}/${key}`;
    // Confirms that the address handed out names the host used for uploading, so that the later
    // change to `localhost` is a real one.
    expect(uploaded.startsWith(`http://127.0.0.1:${s.port}/`)).toBe(true);
    const customerids = customerOf('W1008');
    const note = await post<{ ids: string }>('/app/Worker/SoundRecordingAdd', { customerids, files: [uploaded], memo: '' }, t);
    const visit = await post<{ ids: string }>(
      '/app/Customer/VisitAdd',
      { customerids, starttime: soon, finishtime: soon + 60, records: [uploaded], files: [], memo: '', remindtype: 'app', remindworkers: [] },
      t,
    );
    // What is stored names the file, not the host it came through.
    expect(one('SELECT files FROM sound_recording WHERE ids = ?', note.data.ids)).toBe(JSON.stringify([`/storage/files//${key}`]));
    // The double slash is kept as sent; only the scheme, host and port are cut off.
    expect(one('SELECT records FROM customer_visit WHERE ids = ?', visit.data.ids)).toBe(JSON.stringify([`/storage/files//${key}`]));
    // A row kept with a full address, through a port no longer served.
    s.db.prepare('UPDATE sound_recording SET files = ? WHERE ids = ?').run(JSON.stringify([`http://127.0.0.1:1/storage/files/${key}`]), note.data.ids);

    // Another name for the same server, so the addresses in the answers must now begin with it.
    const host = `localhost:${s.port}`;
    const read = async (path: string, body: unknown) => JSON.parse((await through(host, 'POST', path, t, body)).text) as { code: number; data: unknown };
    const notes = (await read('/app/Worker/SoundRecordingGets', { workerids: 'W1008', pageindex: 0, pagesize: 20 })).data as {
      list: { ids: string; files: string[] }[];
    };
    const visits = (await read('/app/Customer/VisitGets', { pageindex: 0, auditstate: 2, condition, workerids: 'W1008' })).data as {
      list: { ids: string; records: string[] }[];
    };
    // The empty `type` asks for every kind, so the recording and the visit's record both come back
    // in this one list.
    const attachments = (await read('/app/Customer/AttachmentGes', { pageindex: 0, customerids, type: '', start_t: 0, end_t: 0 })).data as {
      list: { type: string; files: string[] }[];
    };
    // The same file by four routes: the note's own list, the visit's own list, and the attachment
    // list once for each of the two. The note's row holds the full address with port 1, the
    // visit's row the stored path.
    const addresses = [
      ...(notes.list.find((r) => r.ids === note.data.ids)?.files ?? []),
      ...(visits.list.find((r) => r.ids === visit.data.ids)?.records ?? []),
      ...attachments.list.filter((a) => a.type === '录音附件' || a.type === '到店附件').flatMap((a) => a.files),
    ];
    // Also keeps the loop below from passing over an empty or partial list.
    expect(addresses).toHaveLength(4);
    for (const a of addresses) {
      // `/+` allows both forms: a single slash from the rewritten note and a double one from the
      // visit. The host must be the one of this request, even for the row that names another port.
      expect(a).toMatch(new RegExp(`^http://localhost:${s.port}/storage/files/+${key}$`));
      // Only the path is taken from the address, as `through` supplies host and port itself. The
      // body must equal what was uploaded, so both spellings of the path lead to the same file.
      const played = await through(host, 'GET', new URL(a).pathname, t);
      expect(played).toEqual({ status: 200, text: 'RIFF-sound' });
    }
  });
});
