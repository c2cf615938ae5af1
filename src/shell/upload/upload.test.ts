import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageSettings } from '../../../dev-backend/storage';
import { putLocalFile } from '../../platform/storage/files';
import { Prefs } from '../../platform/storage/prefs';
import { LoadingUtils } from '../http/LoadingView';
import { DioUtils } from '../http/DioUtils';
import { AppEvent } from '../session/AppEvent';
import { K } from '../session/sessionKeys';
import { Toast } from '../toast';
import { ImageCompressUtil } from './ImageCompressUtil';
import { OpenGalleryUtils, PHOTO_UNREADABLE } from './OpenGalleryUtils';
import { AxiosError } from 'axios';
import { fetchUpToken, storeOnce, uploadClient } from './storageUpload';
import { signInAs, startStandIn, type StandIn, testHook, tokenOf } from '../../test/standIn';
import { testClient } from '../../../dev-backend/testClient';

let s: StandIn;
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);
/**
 * Takes a getter because `s` is still unassigned when this line runs; beforeAll fills it in later.
 */
const business = testClient(() => s);

async function signIn(): Promise<void> {
  await signInAs(s, '13805710002');
}

/** Posts a form straight to the upload endpoint. */
async function rawUpload(fields: [string, string | Blob][]): Promise<{ status: number; body: Record<string, unknown> }> {
  // The fields come as a list of pairs, so a test controls their order and can leave one out, such
  // as the token.
  const form = new FormData();
  for (const [k, v] of fields) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, 'f.bin');
  }
  // No content type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts. The reply is parsed as JSON for refusals too, so a refusal without a
  // JSON body would throw here.
  const r = await fetch(s.url + '/storage/upload', { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const bytes = (text: string) => new Blob([new TextEncoder().encode(text)], { type: 'image/jpeg' });
const fetchText = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, type: r.headers.get('content-type'), text: await r.text() };
};

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.load();
  Toast.clearHistory();
  vi.restoreAllMocks();
  await hook('/__test/reset');
  await signIn();
});

describe('DioUtils.qiniu_upload', () => {
  it('uploads a local file with token, key and file in that order; both URL forms and the video frame resolve', async () => {
    await putLocalFile('/records/a/b/c.jpg', bytes('segment-1'));
    const progress = vi.fn();
    const succeed = vi.fn();
    const url = await DioUtils.qiniu_upload('/records/a/b/c.jpg', { succeed, sendProgress: progress });

    // The dots of the server address are escaped because it becomes part of a pattern. The key is
    // thirteen digits, an underscore and the last segment of the local path, so the folders
    // /records/a/b do not appear in it.
    expect(url).toMatch(new RegExp(`^${s.url.replace(/\./g, '\\.')}/storage/files/\\d{13}_c\\.jpg$`));
    expect(succeed).toHaveBeenCalledWith(url);
    // Asks the server which parts it received, so the order is checked as sent over the wire and
    // not as the client built it.
    expect((await hook('/__test/storage/last')).parts).toEqual(['token', 'key', 'file']);

    // Addresses stored before with a double slash still resolve.
    const key = url.slice(url.lastIndexOf('/') + 1);
    // The domain part keeps its trailing slash, so joining it to the key with another "/" below
    // gives ".../storage/files//<key>", the doubled form.
    const domain = url.slice(0, url.length - key.length);
    expect(domain.endsWith('/storage/files/')).toBe(true);
    for (const u of [url, domain + '/' + key]) expect(await fetchText(u)).toMatchObject({ status: 200, text: 'segment-1', type: 'image/jpeg' });
    const frame = await fetch(url + '?vframe/jpg/offset/0');
    expect(frame.headers.get('content-type')).toBe('image/jpeg');
    // FF D8 are the two bytes a JPEG starts with, so the frame is checked by its content as well
    // as by its header.
    expect(Array.from(new Uint8Array(await frame.arrayBuffer()).slice(0, 2))).toEqual([0xff, 0xd8]);
    expect(Toast.history()).toEqual([]);
  });

  it('makes a hostile file name safe in the key and the URL', async () => {
    const url = await DioUtils.qiniu_upload({ blob: bytes('x'), name: '我的 照片?#%.jpg' });
    const key = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
    // The space and each of "?", "#" and "%" become one underscore, which gives "我的_照片___.jpg"
    // after the digits. The Chinese characters stay, but are percent-encoded in the URL, hence the
    // decoding above.
    expect(key).toMatch(/^\d{13}_我的_照片___\.jpg$/);
    expect((await fetchText(url)).text).toBe('x');
  });

  it.each([
    ['signed out (session code)', '', '上传失败登录信息失效'],
    ['a refused token', 'forged', '上传失败登录信息失效'],
  ])('token reply with a non-zero code, %s: toast with msg, failure, "" and no session end', async (_n, token, toast) => {
    // Replaces the token that the sign-in in beforeEach stored, so the request for an upload token
    // is what gets refused.
    Prefs.setString(K.token, token);
    const ended = vi.fn();
    const off = AppEvent.eventBus.on(AppEvent, ended);
    await putLocalFile('/x/a.wav', bytes('a'));
    const failure = vi.fn();
    expect(await DioUtils.qiniu_upload('/x/a.wav', { failure })).toBe('');
    expect(failure).toHaveBeenCalledTimes(1);
    expect(Toast.history()).toEqual([toast]);
    const photo = vi.fn();
    // The photo path meets the same refusal but reports the general "上传失败" instead of the server's
    // message, and its callback stays silent.
    expect(await OpenGalleryUtils.uploadImage2(bytes('p'), 'p.jpg', photo)).toBe('');
    expect(photo).not.toHaveBeenCalled();
    expect(Toast.history()).toEqual([toast, '上传失败']);
    // A session-end event might arrive after the uploads have returned; without this short wait
    // the negative check could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(ended).not.toHaveBeenCalled();
    off();
  });

  it('fails with "上传失败" for a path that holds no file', async () => {
    expect(await DioUtils.qiniu_upload('/nowhere/x.wav')).toBe('');
    expect(Toast.history()).toEqual(['上传失败']);
  });
});

describe('storage upload endpoint', () => {
  it('refuses a missing, forged or expired token and writes nothing', async () => {
    const good = (await hook('/__test/storage/token', { ids: 'W1002' })).token as string;
    // A negative lifetime gives a token that has already expired when it is issued.
    const expired = (await hook('/__test/storage/token', { ids: 'W1002', lifetimeMs: -1 })).token as string;
    const before = (await hook('/__test/storage/files')).files;
    const [payload, sig] = good.split('.');
    // Joins a changed payload, naming another worker and a future expiry, to the signature of the
    // genuine token. It must fail because that signature belongs to a different payload.
    const forged = Buffer.from(JSON.stringify({ w: 'W1001', exp: Date.now() + 1e6 })).toString('base64url') + '.' + sig;
    // In order: no token, one without the two-part form, a swapped payload, a signature of the
    // same length with its characters shifted by one, and an expired token.
    for (const t of [undefined, 'abc', forged, payload + '.' + sig.slice(1) + 'A', expired]) {
      const fields: [string, string | Blob][] = t === undefined ? [] : [['token', t]];
      const r = await rawUpload([...fields, ['key', '1_t.jpg'], ['file', bytes('t')]]);
      expect(r.status).toBe(401);
    }
    expect((await hook('/__test/storage/files')).files).toEqual(before);
    // The genuine token then succeeds with the very key used in the loop. That shows the refusals
    // were due to the tokens and that none of them had taken the key, which would have answered
    // 614.
    expect(
      (
        await rawUpload([
          ['token', good],
          ['key', '1_t.jpg'],
          ['file', bytes('t')],
        ])
      ).status,
    ).toBe(200);
  });

  // Each row ends the session in its own way. Only signing out uses the session token; the other
  // two hooks name the worker by login.
  it.each([
    ['signed out', (t: string) => business.post('/app/UserLogout', {}, t)],
    ['ended', () => hook('/__test/session/end', { login: '13805710006' })],
    ['expired', () => hook('/__test/session/expire', { login: '13805710006' })],
  ])('refuses the token of a session that was then %s and writes nothing', async (how, end) => {
    // Two sessions of the same worker, each with its own upload token, both fetched while the
    // sessions are still good.
    const session = await tokenOf(s, '13805710006');
    const other = await tokenOf(s, '13805710006');
    const token = async (t: string) => (await business.post<{ token: string }>('/app/System/GetUpToken', {}, t)).data.token;
    const [mine, kept] = [await token(session), await token(other)];
    const put = (t: string, key: string) =>
      rawUpload([
        ['token', t],
        ['key', key],
        ['file', bytes('s')],
      ]);
    // Succeeds first, so the 401 below can only come from the session having ended in between.
    expect((await put(mine, 'before.jpg')).status).toBe(200);
    await end(session);
    // Taken after before.jpg was stored, so the later comparison catches just what the refused
    // upload might write.
    const files = (await hook('/__test/storage/files')).files;
    expect((await put(mine, 'after.jpg')).status).toBe(401);
    expect((await hook('/__test/storage/files')).files).toEqual(files);
    // Signing out one device leaves the tokens of the worker's other sessions good.
    if (how === 'signed out') expect((await put(kept, 'other.jpg')).status).toBe(200);
  });

  it('bounds the files one token and one worker may store', async () => {
    const one = (await hook('/__test/storage/token', { ids: 'W1003' })).token as string;
    const put = (token: string, key: string) =>
      rawUpload([
        ['token', token],
        ['key', key],
        ['file', bytes('q')],
      ]);
    // Spends the token's whole allowance. Each upload has its own key, since a taken key would be
    // refused for another reason.
    for (let i = 0; i < storageSettings.usesPerToken; i++) expect((await put(one, `q${i}.jpg`)).status).toBe(200);
    expect((await put(one, 'q-over.jpg')).status).toBe(429);
    const saved = storageSettings.filesPerHour;
    // Leaves room for exactly two more files of this worker. With usesPerToken at 5 the limit is
    // 7: five are stored, r1 and r2 make seven, and r3 is refused. That r2 still fits shows that
    // the refused q-over.jpg was not counted.
    storageSettings.filesPerHour = storageSettings.usesPerToken + 2;
    try {
      const two = (await hook('/__test/storage/token', { ids: 'W1003' })).token as string;
      expect((await put(two, 'r1.jpg')).status).toBe(200);
      expect((await put(two, 'r2.jpg')).status).toBe(200);
      expect((await put(two, 'r3.jpg')).status).toBe(429);
      // Another worker's quota is its own.
      expect((await put((await hook('/__test/storage/token', { ids: 'W1004' })).token as string, 'r4.jpg')).status).toBe(200);
    } finally {
      // The settings object is shared with the running server, so it is put back even when an
      // expectation throws; otherwise later tests would run under the small limit.
      storageSettings.filesPerHour = saved;
    }
    expect((await hook('/__test/storage/files')).files).not.toContain('q-over.jpg');
  });

  it('keeps a hostile key inside the storage folder and refuses a taken key with 614', async () => {
    const token = (await hook('/__test/storage/token', { ids: 'W1002' })).token as string;
    const r = await rawUpload([
      ['token', token],
      ['key', '../../x.jpg'],
      ['file', bytes('evil')],
    ]);
    // The two leading dots are gone and each slash has become an underscore, so "../../x.jpg" ends
    // up as a single file name with no folder in it.
    expect(r).toMatchObject({ status: 200, body: { key: '_.._x.jpg' } });
    expect((await hook('/__test/storage/files')).files).toContain('_.._x.jpg');
    expect((await fetchText(s.url + '/storage/files/_.._x.jpg')).text).toBe('evil');
    // The slashes are percent-encoded because fetch would resolve a plain "../" before sending;
    // this way the server itself has to deal with them.
    expect((await fetch(s.url + '/storage/files/..%2F..%2Fx.jpg')).status).toBe(404);
    // Sends the already cleaned form of the key, which is now taken. The first content must not be
    // overwritten.
    expect(
      (
        await rawUpload([
          ['token', token],
          ['key', '_.._x.jpg'],
          ['file', bytes('again')],
        ])
      ).status,
    ).toBe(614);
    // A key made of nothing but dots and slashes leaves no usable name, so it is refused instead
    // of being renamed.
    expect(
      (
        await rawUpload([
          ['token', token],
          ['key', '../..'],
          ['file', bytes('t')],
        ])
      ).status,
    ).toBe(400);
  });
});

describe('a retried upload', () => {
  it('is stored once when the first reply was lost, under the same key; other content is another object', async () => {
    const http = uploadClient(10_000);
    // The first upload's reply is lost after the storage stored the file.
    let lose = false;
    // Runs on the client after the server has answered, so the file is already stored when the
    // error is thrown. The flag clears itself, so one reply is lost and the retry gets through.
    http.interceptors.response.use((r) => {
      if (!lose) return r;
      lose = false;
      throw new AxiosError('Network Error');
    });
    // Fetched before the flag is set, because this request uses the same client and would
    // otherwise be the one to lose its reply.
    const { token } = await fetchUpToken(http);
    lose = true;
    const photo = bytes('photo one');
    await expect(storeOnce('上传文件', http, token, 'a.jpg', photo, photo)).rejects.toThrow('Network Error');
    // A new Blob with the same bytes: the retry has to be recognised by content, not by object
    // identity. The single entry in the file list then equals the returned key, so both attempts
    // used one key.
    const again = new Blob([await photo.arrayBuffer()]);
    const stored = await storeOnce('上传文件', http, token, 'a.jpg', again, again);
    expect((await hook('/__test/storage/files')).files).toEqual([stored]);
    // Answered: the same photo once more is a new upload, as is other content.
    const more = [
      await storeOnce('上传文件', http, token, 'a.jpg', photo, photo),
      await storeOnce('上传文件', http, token, 'a.jpg', bytes('two'), bytes('two')),
    ];
    // Three different keys: once an upload has been answered, sending the same photo again counts
    // as new.
    expect(new Set([stored, ...more]).size).toBe(3);
  });

  it('with the same repeat key gets the first reply; under another object key it is refused', async () => {
    const token = (await hook('/__test/storage/token', { ids: 'W1002' })).token as string;
    const send = async (key: string, text: string) => {
      const form = new FormData();
      form.append('token', token);
      form.append('key', key);
      form.append('file', bytes(text), key);
      // Every call carries the same repeat key, so only the object key and the content vary
      // between them.
      const r = await fetch(s.url + '/storage/upload', { method: 'POST', body: form, headers: { 'idempotency-key': 'repeat-key-0001' } });
      return { status: r.status, body: (await r.json()) as unknown };
    };
    const first = await send('1_a.jpg', 'one');
    expect(first).toMatchObject({ status: 200, body: { key: '1_a.jpg', fsize: 3 } });
    // Without the repeat key this would be a 614, as the object key is taken. Instead the whole
    // first reply comes back, including fsize 3 for the three bytes of "one".
    expect(await send('1_a.jpg', 'one')).toEqual(first);
    expect((await send('2_b.jpg', 'two')).status).toBe(409);
    expect((await hook('/__test/storage/files')).files).toEqual(['1_a.jpg']);
  });
});

describe('OpenGalleryUtils.setImage', () => {
  const photo = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' });
  const unreadable = (name: string) => {
    const f = photo(name, '');
    // An own property hides the inherited method on this one file, so reading it rejects while its
    // name and type stay normal.
    Object.defineProperty(f, 'arrayBuffer', { value: () => Promise.reject(new Error('gone')) });
    return f;
  };
  const ctx = {};

  it('skips an unreadable photo with a toast and calls back once with the others, in picking order', async () => {
    // Compression hands its input back unchanged, so the stored bytes can be compared with the
    // text of each photo.
    vi.spyOn(ImageCompressUtil.prototype, 'testComporessList').mockImplementation(async (b) => b);
    const picked: boolean[] = [];
    OpenGalleryUtils.picker = async (max) => {
      // Noted here and checked after the call, to show that the loading view is already open while
      // the picker runs.
      picked.push(LoadingUtils.slot.isOpen);
      expect(max).toBe(9);
      return [photo('p1.jpg', 'one'), unreadable('p2.jpg'), photo('p3.jpg', 'three')];
    };
    const cb = vi.fn();
    await OpenGalleryUtils.setImage(ctx, 9, cb);

    expect(picked).toEqual([true]);
    expect(cb).toHaveBeenCalledTimes(1);
    const urls = cb.mock.calls[0][0] as string[];
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/\/storage\/files\/\d{13}_p1\.jpg$/);
    expect(urls[1]).toMatch(/\/storage\/files\/\d{13}_p3\.jpg$/);
    // Reads the stored files in the order of the URLs, which ties each URL to its photo's content
    // and not just to its name.
    expect(await Promise.all(urls.map(async (u) => (await fetchText(u)).text))).toEqual(['one', 'three']);
    expect(Toast.history()).toEqual([PHOTO_UNREADABLE]);
    expect(LoadingUtils.slot.isOpen).toBe(false);
  });

  it('hands a photo whose upload failed to the caller, and sends it once more on request', async () => {
    const compress = vi.spyOn(ImageCompressUtil.prototype, 'testComporessList');
    // Only the first call rejects; later ones fall through to the pass-through. Since kept.jpg is
    // the one that fails, this also relies on photos being compressed in picking order.
    compress.mockRejectedValueOnce(new Error('network down')).mockImplementation(async (b) => b);
    OpenGalleryUtils.picker = async () => [photo('kept.jpg', 'kept'), photo('sent.jpg', 'sent')];
    const cb = vi.fn();
    const failed = vi.fn();
    await OpenGalleryUtils.setImage(ctx, 9, cb, failed);
    // Cuts each URL down to the name after the thirteen digits, leaving "sent.jpg".
    expect((cb.mock.calls[0][0] as string[]).map((u) => u.replace(/.*\d{13}_/, ''))).toEqual(['sent.jpg']);
    const kept = (failed.mock.calls[0][0] as File[]).map((f) => f.name);
    expect(kept).toEqual(['kept.jpg']);
    const again = vi.fn();
    // Gets the File object that the failure callback received, so nothing is picked again. Its
    // callback takes a single URL, unlike the list that setImage passes.
    expect(await OpenGalleryUtils.resendImage(ctx, (failed.mock.calls[0][0] as File[])[0], again)).toBe(true);
    expect((await fetchText(again.mock.calls[0][0] as string)).text).toBe('kept');
    expect(LoadingUtils.slot.isOpen).toBe(false);
  });

  it('a failed compression costs one "上传失败"; cancelling or all failing never calls back', async () => {
    const compress = vi.spyOn(ImageCompressUtil.prototype, 'testComporessList');
    // Fails by content and not by call count, so it does not matter in which order the photos are
    // compressed.
    compress.mockImplementation(async (b) => {
      if ((await b.text()) === 'bad') throw new Error('not a picture');
      return b;
    });
    const cb = vi.fn();
    OpenGalleryUtils.picker = async () => [photo('a.jpg', 'bad'), photo('b.jpg', 'fine')];
    await OpenGalleryUtils.setImage(ctx, 2, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toHaveLength(1);
    expect(Toast.history()).toEqual(['上传失败']);

    // Forgets the call made above, so the last check covers both a cancelled picker, which yields
    // null, and a selection whose only photo fails.
    cb.mockClear();
    OpenGalleryUtils.picker = async () => null;
    await OpenGalleryUtils.setImage(ctx, 1, cb);
    OpenGalleryUtils.picker = async () => [photo('c.jpg', 'bad')];
    await OpenGalleryUtils.setImage(ctx, 1, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(LoadingUtils.slot.isOpen).toBe(false);
  });
});
