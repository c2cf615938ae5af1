import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChunkSink, PlatformRecorder, RecordedFile } from '../../platform/audio/audioRecorder';
import type { CustomerRef } from '../../shell/types';
import { PENDING_KEY, pendingKey, RecorderService, TEXTS, type FinishedRecording, type SegmentFiles } from './RecorderService';
import { timeconversion } from './timeconversion';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The assertions hold because a Promise runs its executor at once, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void, reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * A recorder whose files are numbered ("r1-2": its second) and whose pieces are named after their
 * file ("r1-2.0" …); `holdStart` keeps the next start report back, `failStop` fails the next stop.
 */
class FakeRecorder implements PlatformRecorder {
  /**
   * Counts successful stops, so the file being recorded has the number `made + 1`.
   */
  made = 0;
  released = false;
  holdStart: Deferred<void> | null = null;
  failStop = false;
  private pieces: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  constructor(
    readonly log: string[],
    readonly name: string,
  ) {}
  init() {
    return Promise.resolve();
  }
  start(sink?: ChunkSink) {
    this.log.push(`${this.name}:start`);
    this.startedAt = Date.now();
    // Uses the number that the matching stop will give: after one stop `made` is 1, the pieces are
    // named "r1-2.0" and on, and the next whole file is "r1-2".
    const file = `${this.name}-${this.made + 1}`;
    let n = 0;
    // Each piece covers one full `everyMs`; the time since the last piece exists in the whole file
    // only. Without a sink no timer is started.
    if (sink) this.pieces = setInterval(() => sink.keep({ blob: new Blob([`${file}.${n++}`]), durationMs: sink.everyMs }), sink.everyMs);
    // The pieces already run while the report is held back; just the caller's view of the start is
    // delayed.
    return this.holdStart ? this.holdStart.promise : Promise.resolve();
  }
  stop(): Promise<RecordedFile> {
    if (this.pieces) clearInterval(this.pieces);
    this.log.push(`${this.name}:stop`);
    // Fails after the timer is cleared and the stop is logged but before `made` grows, so there is
    // no whole file and the pieces are what remains.
    if (this.failStop) return Promise.reject(new Error('stop failed'));
    this.made += 1;
    return Promise.resolve({ blob: new Blob([`${this.name}-${this.made}`]), durationMs: Date.now() - this.startedAt });
  }
  release() {
    this.released = true;
    if (this.pieces) clearInterval(this.pieces);
  }
}

/**
 * The maps are exposed so that tests can look into the store, and one instance can be given to two
 * setups to outlive a reload.
 */
function memoryFiles(): SegmentFiles & { blobs: Map<string, Blob>; records: Map<string, unknown> } {
  const blobs = new Map<string, Blob>(),
    records = new Map<string, unknown>();
  return {
    blobs,
    records,
    put: async (k, b) => {
      blobs.set(k, b);
    },
    get: async (k) => blobs.get(k),
    remove: async (k) => {
      blobs.delete(k);
    },
    putRecord: async (k, v) => {
      // Storing null removes the record, which is why tests can take `records.has(OWN)` being
      // false as the sign that nothing is pending.
      if (v === null) records.delete(k);
      else records.set(k, v);
    },
    getRecord: async <T>(k: string) => records.get(k) as T | undefined,
  };
}

const customerA: CustomerRef = { name: '王先生', phone: '13900000001', address: '湘湖', floornumber: '1-101', ids: 'CU1' };

/**
 * The record key of the worker that `setup` signs in at the start.
 */
const OWN = pendingKey('W1');

function setup(opts: { files?: ReturnType<typeof memoryFiles>; upload?: (text: string) => Promise<string>; mic?: boolean } = {}) {
  // The signed-in worker; `signIn` changes it.
  let owner = 'W1';
  const log: string[] = [];
  const toasts: string[] = [];
  const opened: FinishedRecording[] = [];
  const recorders: FakeRecorder[] = [];
  const uploads: string[] = [];
  const files = opts.files ?? memoryFiles();
  let n = 0;
  const r = new RecorderService({
    clock: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as number), now: () => Date.now() },
    secondMs: 1000,
    createRecorder: () => {
      const f = new FakeRecorder(log, `r${recorders.length + 1}`);
      recorders.push(f);
      return f;
    },
    requestPermissions: async () => ({ storage: true, microphone: opts.mic ?? true }),
    files,
    upload: async (blob) => {
      const t = await blob.text();
      // Logged before the outcome is known, so `uploads` lists tries, failed ones included. An
      // `opts.upload` that answers '' plays a failed upload.
      uploads.push(t);
      return opts.upload ? opts.upload(t) : `https://files/${t}`;
    },
    // Joins the texts of the pieces, so a file sealed from two of them reads "r1-2.0r1-2.1".
    sealChunks: async (parts) => new Blob(parts),
    toast: (t) => toasts.push(t),
    openPage: (d) => opened.push(d),
    screenSize: () => ({ width: 390, height: 844 }),
    // Ids count up from 1, which gives the stored segments the names "rec_id1.wav", "rec_id2.wav"
    // in the order they were recorded.
    randomId: () => `id${++n}`,
    // Read at each call, so `signIn` takes effect on a service that already exists.
    owner: () => owner,
  });
  const signIn = (ids: string) => {
    owner = ids;
  };
  return { r, log, toasts, opened, recorders, uploads, files, signIn };
}

/**
 * The async variant also lets promise callbacks run between timers; `seconds(0)` therefore moves
 * no time but lets pending starts, stops and store writes finish.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  // Date is faked together with the timers, so durations taken from Date.now() agree with the
  // seconds advanced.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timeconversion', () => {
  // The rows sit on both sides of each carry, such as 59 and 60 or 3599 and 3600. Hours have at
  // least two digits but do not wrap: 360000 s is 100 hours.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (s, text) => {
    expect(timeconversion(s)).toBe(text);
  });
});

describe('segments and uploads', () => {
  it('cuts at 60 and 120 s, uploads each while recording goes on, in order, and files the three', async () => {
    const { r, opened, uploads } = setup();
    await r.showCallOverLayView('2', { customer: customerA });
    await seconds(0);
    expect(r.getView()).toMatchObject({ cardShown: true, isRecording: true, left: 310, top: 357 });
    await seconds(59);
    expect(r.getView().timeText).toBe('00:00:59');
    await seconds(1);
    // Now at 62 s: the first segment was cut at 60 and has been uploaded while the second is being
    // recorded.
    await seconds(2);
    expect(uploads).toEqual(['r1-1']);
    await seconds(70);
    expect(uploads).toEqual(['r1-1', 'r1-2']);
    // 59 + 1 + 2 + 70 = 132 s, so the clock runs on across the cuts instead of restarting with
    // each segment.
    expect(r.getView().timeText).toBe('00:02:12');
    r.tapSwitch();
    await seconds(0);
    // The first two segments are already uploaded, so just the third, from 120 to 132 s, is
    // pending.
    expect(r.getView()).toMatchObject({ waitingShown: true, isRecording: false, timeText: '00:00:00', pending: 1 });
    await seconds(2);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ type: '2', customer: customerA, fileUrls: ['https://files/r1-1', 'https://files/r1-2', 'https://files/r1-3'] });
    expect(r.getView()).toMatchObject({ cardShown: false, waitingShown: false });
    expect(r.recordState).toBe(0);
  });

  // 45 s stays below the cut at 60; 61 s leaves a second segment of one second, which must be
  // filed as well.
  it.each([
    [45, 1],
    [61, 2],
  ])('a stop after %i s gives %i segment(s)', async (at, count) => {
    const { r, opened } = setup();
    await r.showCallOverLayView('1');
    await seconds(at);
    r.tapSwitch();
    await seconds(5);
    expect(opened[0].type).toBe('1');
    expect(opened[0].fileUrls).toHaveLength(count);
  });

  it('ignores the switch between a cut and the next start report', async () => {
    const { r, recorders, log } = setup();
    await r.showCallOverLayView('1');
    await seconds(0);
    // Set after the first start has reported, so it holds back the start that follows the cut at
    // 60 s.
    recorders[0].holdStart = deferred<void>();
    await seconds(60);
    expect(r.getView().cutting).toBe(true);
    r.tapSwitch();
    await seconds(0);
    // The one stop is that of the cut; the press during `cutting` must not add another.
    expect(log.filter((l) => l.endsWith(':stop'))).toHaveLength(1);
    recorders[0].holdStart.resolve();
    await seconds(0);
    expect(r.getView()).toMatchObject({ cutting: false, isRecording: true });
    r.tapSwitch();
    await seconds(0);
    expect(log.filter((l) => l.endsWith(':stop'))).toHaveLength(2);
  });

  it('keeps a failed segment at the head, tries it again later and files every segment in order', async () => {
    let failures = 4;
    // The countdown runs only for "r1-1", so its first four tries fail and the fifth succeeds,
    // while "r1-2" succeeds whenever it is tried.
    const { r, opened, uploads, toasts } = setup({ upload: async (t) => (t === 'r1-1' && failures-- > 0 ? '' : `u:${t}`) });
    await r.showCallOverLayView('1');
    await seconds(65);
    r.tapSwitch();
    await seconds(1);
    // "r1-2" has not been tried at all, yet it counts as failed because it waits behind the
    // failing head.
    expect(r.getView()).toMatchObject({ waitingShown: true, pending: 2, failed: 2 });
    // Tried at 61, 62, 64, 68 and 76 s: the pause doubles.
    await seconds(20);
    // The second segment comes once and last: going ahead of the head would break the order of the
    // recording.
    expect(uploads).toEqual(['r1-1', 'r1-1', 'r1-1', 'r1-1', 'r1-1', 'r1-2']);
    expect(opened[0].fileUrls).toEqual(['u:r1-1', 'u:r1-2']);
    expect(toasts).toEqual([]);
  });

  it('at the end, with a segment still failing, the user may retry now or file what was uploaded', async () => {
    let down = true;
    // Fails the second segment only, so at the end one address is there and one segment is still
    // missing.
    const { r, opened, uploads } = setup({ upload: async (t) => (down && t === 'r1-2' ? '' : `u:${t}`) });
    await r.showCallOverLayView('1');
    await seconds(62);
    r.tapSwitch();
    await seconds(4);
    expect(r.getView()).toMatchObject({ waitingShown: true, pending: 1, failed: 1 });
    const tries = uploads.length;
    r.retryNow();
    await seconds(0);
    // Exactly one more try without any time passing: the retry does not wait for the current pause
    // to end.
    expect(uploads.length).toBe(tries + 1);
    expect(opened).toHaveLength(0);
    r.fileAnyway();
    // Checked without advancing time, so the page opens within the call itself, with just the
    // segment that was uploaded.
    expect(opened[0].fileUrls).toEqual(['u:r1-1']);
    down = false;
    await seconds(30);
    // 30 s with working uploads would let a leftover retry succeed; it must not open a second
    // page.
    expect(opened).toHaveLength(1);
  });

  it('drops the late upload of a closed recording; the next one uploads on its own, in order', async () => {
    const held = deferred<string>();
    const { r, opened, uploads } = setup({ upload: (t) => (t === 'r1-1' ? held.promise : Promise.resolve(`u:${t}`)) });
    await r.showCallOverLayView('2', { customer: customerA });
    await seconds(61);
    // The first upload is under way and held, so the close that follows cannot stop it from
    // answering later.
    expect(uploads).toEqual(['r1-1']);
    r.close();
    await r.showCallOverLayView('2');
    await seconds(61);
    // The new recording's upload goes out although the old one has not answered; a shared queue
    // would be stuck behind it.
    expect(uploads).toEqual(['r1-1', 'r2-1']);
    // The old answer arrives during the new recording and must not enter its list of addresses.
    held.resolve('u:old');
    await seconds(1);
    r.tapSwitch();
    await seconds(3);
    expect(opened).toHaveLength(1);
    expect(opened[0].fileUrls).toEqual(['u:r2-1', 'u:r2-2']);
    // A start without a customer does not keep the one of the closed recording.
    expect(opened[0].customer).toBeNull();
  });
});

describe('starting and closing', () => {
  it('a start while recording is refused and leaves the running one as it is', async () => {
    const { r, toasts, opened } = setup();
    await r.showCallOverLayView('1');
    await seconds(3);
    await r.showCallOverLayView('2', { customer: customerA });
    expect(toasts).toEqual([TEXTS.busy]);
    expect(r.type).toBe('1');
    r.tapSwitch();
    await seconds(3);
    // The customer passed with the refused start must not reach the running recording either.
    expect(opened[0]).toMatchObject({ type: '1', customer: null });
  });

  it('without the microphone nothing starts', async () => {
    const { r, toasts, recorders } = setup({ mic: false });
    await r.showCallOverLayView('1');
    expect(toasts).toEqual([TEXTS.noMicrophone]);
    // No recorder is even created, so the permission is checked before the microphone is touched.
    expect(recorders).toHaveLength(0);
    expect(r.recordState).toBe(0);
  });

  it('closing opens no page, releases the recorder and the queued files; the next start is fresh', async () => {
    // The failing upload keeps the first segment in the store, so that closing has a queued file
    // to remove.
    const { r, opened, recorders, files } = setup({ upload: async () => '' });
    await r.showCallOverLayView('1');
    await seconds(61);
    r.drag(-400, 0);
    r.release();
    // The card starts at left 310 of a 390 wide screen. Dragged 400 to the left it would leave the
    // screen; after the release it rests on the left edge, with the 310 now on its right.
    expect(r.getView()).toMatchObject({ left: 0, right: 310 });
    r.close();
    await seconds(5);
    expect(opened).toEqual([]);
    expect(recorders[0].released).toBe(true);
    expect(files.blobs.size).toBe(0);
    await r.showCallOverLayView('1');
    await seconds(0);
    // Back at the right edge: the position of the closed recording is not carried over.
    expect(r.getView()).toMatchObject({ left: 310, right: 0, timeText: '00:00:00' });
    expect(r.fileUrls).toEqual([]);
  });
});

describe('a reload during a recording', () => {
  // The text of a file sealed from pieces `from` up to but not including `to`: `pieces(0, 2,
  // 'r1-3')` is "r1-3.0r1-3.1".
  const pieces = (from: number, to: number, file: string) => Array.from({ length: to - from }, (_, i) => `${file}.${from + i}`).join('');

  it('at 70 s keeps the first segment and the pieces of the second: at least 65 s, and the form is told', async () => {
    const files = memoryFiles();
    const first = setup({ files, upload: async () => '' });
    await first.r.showCallOverLayView('1');
    await seconds(70);
    // The page goes away: nothing of the first recorder runs on.
    const rec = files.records.get(OWN);
    // Clearing the timers stops the first service without a close or suspend, so the store stays
    // just as the recording left it.
    vi.clearAllTimers();

    const second = setup({ files });
    expect(await second.r.resumePending()).toBe(true);
    await seconds(3);
    expect(rec).toMatchObject({ segments: ['rec_id1.wav'], lives: [{ key: 'rec_id2.wav' }] });
    const [done] = second.opened;
    // Ten seconds into the second segment five pieces of two seconds exist; they are sealed into
    // one file in place of the whole file that no stop ever delivered.
    expect(done.fileUrls).toEqual(['https://files/r1-1', `https://files/${pieces(0, 5, 'r1-2')}`]);
    expect(done.kept).toBeGreaterThanOrEqual(65);
    expect(done.kept).toBeLessThanOrEqual(70);
    // Nothing of the recording stays behind.
    expect([...files.blobs.keys()]).toEqual([]);
    expect(files.records.has(OWN)).toBe(false);
  });

  it('a stop that fails keeps the pieces of the segment being recorded', async () => {
    const { r, opened, recorders, toasts } = setup();
    await r.showCallOverLayView('1');
    await seconds(65);
    recorders[0].failStop = true;
    r.tapSwitch();
    await seconds(2);
    expect(toasts).toContain(TEXTS.stopFailed);
    // Five seconds into the second segment two pieces are stored, so four of its seconds are kept.
    expect(opened[0].fileUrls).toEqual(['https://files/r1-1', `https://files/${pieces(0, 2, 'r1-2')}`]);
    // `kept` is for recordings taken up again after an interruption; a failed stop is told by the
    // toast instead.
    expect(opened[0].kept).toBeUndefined();
  });

  it('a recording that ran without trouble tells the form nothing', async () => {
    const { r, opened } = setup();
    await r.showCallOverLayView('2', { customer: customerA });
    await seconds(5);
    r.tapSwitch();
    await seconds(1);
    expect(opened[0]).toMatchObject({ fileUrls: ['https://files/r1-1'] });
    expect(opened[0].kept).toBeUndefined();
  });

  it('takes up the stored segments and the pieces of the one being recorded, and files them with what was uploaded before', async () => {
    const files = memoryFiles();
    const first = setup({ files, upload: async (t) => (t === 'r1-1' ? 'u:r1-1' : '') });
    await first.r.showCallOverLayView('2', { customer: customerA });
    await seconds(125);
    // At 125 s the first segment has its address, the second has failed and is stored as a file,
    // and the third exists in pieces only. All three forms must come back in recording order.
    expect(files.records.get(OWN)).toMatchObject({ fileUrls: ['u:r1-1'], segments: ['rec_id2.wav'] });

    // The page is reloaded: a new recorder over the same store.
    vi.clearAllTimers();
    const second = setup({ files });
    expect(await second.r.resumePending()).toBe(true);
    // The two pending are the stored second segment and the one sealed from the third's pieces;
    // the address already there needs no upload.
    expect(second.r.getView()).toMatchObject({ waitingShown: true, pending: 2 });
    await seconds(3);
    // 124 is 60 + 60 for the full segments, the uploaded one included, plus two pieces of 2 s; the
    // last second before the reload had not filled a piece.
    expect(second.opened[0]).toMatchObject({
      type: '2',
      customer: customerA,
      fileUrls: ['u:r1-1', 'https://files/r1-2', `https://files/${pieces(0, 2, 'r1-3')}`],
      kept: 124,
    });
    expect(files.records.has(OWN)).toBe(false);
  });
});

describe('a session that ends during a recording', () => {
  it('keeps every segment, the one being recorded too, and offers them only to the worker who recorded them', async () => {
    const files = memoryFiles();
    let down = true;
    const { r, opened, uploads, recorders, signIn } = setup({ files, upload: async (t) => (down ? '' : `u:${t}`) });
    await r.showCallOverLayView('2', { customer: customerA });
    await seconds(70);
    r.suspend();
    await seconds(0);
    expect(r.getView()).toMatchObject({ cardShown: false, waitingShown: false, isRecording: false });
    expect(r.recordState).toBe(0);
    expect(recorders[0].released).toBe(true);
    expect(opened).toEqual([]);
    // The segment being recorded ended with the session: its whole file is kept, not its pieces.
    expect(files.records.get(OWN)).toMatchObject({ owner: 'W1', segments: ['rec_id1.wav', 'rec_id2.wav'], lives: [] });
    expect(await files.blobs.get('rec_id2.wav')?.text()).toBe('r1-2');
    const tried = uploads.length;
    await seconds(30);
    // 30 s is ample for a retry, so an unchanged count shows that the suspended recording no
    // longer uploads for a session that has ended.
    expect(uploads.length).toBe(tried);

    down = false;
    signIn('W2');
    expect(await r.resumePending()).toBe(false);
    await seconds(5);
    expect(r.getView().waitingShown).toBe(false);
    expect(uploads.length).toBe(tried);
    // The other worker's attempt must also leave the record in place, or its owner would find
    // nothing afterwards.
    expect(files.records.has(OWN)).toBe(true);

    signIn('W1');
    expect(await r.resumePending()).toBe(true);
    await seconds(3);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ type: '2', customer: customerA, fileUrls: ['u:r1-1', 'u:r1-2'] });
    expect(opened[0].kept).toBeGreaterThanOrEqual(69);
    expect([...files.blobs.keys()]).toEqual([]);
    expect(files.records.has(OWN)).toBe(false);
  });

  it('while the last segments upload, keeps those not sent yet', async () => {
    const files = memoryFiles();
    let down = false;
    const { r, opened, signIn } = setup({ files, upload: async (t) => (down ? '' : `u:${t}`) });
    await r.showCallOverLayView('1');
    await seconds(63);
    down = true;
    r.tapSwitch();
    await seconds(1);
    expect(r.getView()).toMatchObject({ waitingShown: true, pending: 1 });
    r.suspend();
    await seconds(0);
    expect(r.getView().waitingShown).toBe(false);
    // The split shows what a later resume relies on: the address is kept as an address, and just
    // the unsent segment as a file.
    expect(files.records.get(OWN)).toMatchObject({ fileUrls: ['u:r1-1'], segments: ['rec_id2.wav'] });
    down = false;
    signIn('W1');
    await r.resumePending();
    await seconds(2);
    expect(opened[0].fileUrls).toEqual(['u:r1-1', 'u:r1-2']);
  });

  it('a recording kept before recordings had owners goes to the worker signed in', async () => {
    const files = memoryFiles();
    await files.put('rec_old.wav', new Blob(['old']));
    // This record has neither `owner` nor `lives`, so taking it up must cope with both being
    // absent.
    await files.putRecord(PENDING_KEY, { type: '1', customer: null, startTime: 0, fileUrls: [], segments: ['rec_old.wav'] });
    const { r, opened } = setup({ files });
    expect(await r.resumePending()).toBe(true);
    await seconds(2);
    expect(opened[0].fileUrls).toEqual(['https://files/old']);
    // Checks all keys, so the record is neither left under the shared key nor under the worker's
    // own one.
    expect([...files.records.keys()]).toEqual([]);
  });
});

describe('uploads that fail while recording', () => {
  it('the card counts every segment held back by the failure as it happens, and the same after stopping', async () => {
    let down = true;
    const { r, opened } = setup({ upload: async (t) => (down ? '' : `u:${t}`) });
    await r.showCallOverLayView('1');
    await seconds(59);
    expect(r.getView().failed).toBe(0);
    await seconds(3);
    // At 62 s the segment cut at 60 has been tried once and failed, and the card says so without
    // waiting for the recording to end.
    expect(r.getView()).toMatchObject({ cardShown: true, isRecording: true, pending: 1, failed: 1 });
    await seconds(60);
    // At 122 s the second segment joins the count at once, since it cannot go before the failing
    // first.
    expect(r.getView()).toMatchObject({ isRecording: true, pending: 2, failed: 2 });
    r.tapSwitch();
    await seconds(0);
    // The stop adds the third, unfinished segment, and the waiting card goes on with the same way
    // of counting: 3 pending, 3 failed.
    expect(r.getView()).toMatchObject({ waitingShown: true, pending: 3, failed: 3 });
    down = false;
    r.retryNow();
    await seconds(1);
    // The head went up; the others are tried in turn, nothing failed since.
    expect(r.getView().failed).toBe(0);
    await seconds(3);
    expect(opened[0].fileUrls).toHaveLength(3);
  });
});
