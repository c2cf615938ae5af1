// Refusing what is too large, quickly: ten IM requests naming 40,000 ids each (past the list bound)
// and ten business requests whose one-id field holds 800,000 characters, sent at once, each batch as
// a ratio to ten ordinary requests of the same back-end sent at once in the same run; and an
// ordinary IM request answered while the oversized ones are in flight, as a ratio to the same
// request alone. Medians of the rounds (`BENCH_RUNS`, default 7). `npx tsx bench/refusals.bench.ts`
import crypto from 'node:crypto';
import os from 'node:os';
import { imSettings } from '../dev-backend/im/settings';
import { startServer } from '../dev-backend/server';
import { imTestClient, testClient } from '../dev-backend/testClient';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOGIN = '13805710008';

/**
 * Sorts a copy, so the rounds keep their order. Of 7 values it takes index 3, the middle one, and
 * of an even count the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A rejection passes through, so a batch that failed its check gives no time.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const s = await startServer({ memory: true, quiet: true });
  try {
    const business = testClient(() => s);
    const im = imTestClient(() => s);
    const signed = await business.post<{ token: string; user: { ids: string; imsecret: string } }>('/app/UserLogin', { login: LOGIN, secret: '123456' });
    const { ids, imsecret } = signed.data.user;
    // The IM login is signed with values the business sign-in returned, so that has to come first.
    // The digest depends on the order in which the four parts are joined.
    const sign = crypto
      .createHash('md5')
      .update(ids + imsecret + imSettings.appId + imSettings.appKey)
      .digest('hex');
    const imToken = (await im.post<{ token: { token: string } }>('login', { account: ids, appid: imSettings.appId, devicetype: 'App', sign })).data.token.token;
    const token = signed.data.token;

    const statuses = { list: Array.from({ length: 40_000 }, (_, i) => ({ messageid: `m${i}`, status: 2 })) };
    const feedback = { type: '系统问题', title: '反馈', memo: 'x', customerids: 'C'.repeat(800_000) };
    // Starts ten calls before waiting for one of them.
    const ten = <T>(f: () => Promise<T>) => Promise.all(Array.from({ length: 10 }, f));
    // Stops the benchmark when a reply has another code, so that a refusal turned into an
    // acceptance, or an ordinary request that failed, is not timed as if it were the expected
    // case.
    const expectCode = async (p: Promise<{ code: number }[]>, code: number) => {
      const rs = await p;
      if (!rs.every((r) => r.code === code)) throw new Error(`expected code ${code}, got ${rs.map((r) => r.code).join(',')}`);
    };

    const rounds = { im: [] as number[], imBase: [] as number[], app: [] as number[], appBase: [] as number[], during: [] as number[], alone: [] as number[] };
    // One extra round: with the default of 7 there are 8, and the first is checked but not
    // recorded.
    for (let i = 0; i < RUNS + 1; i++) {
      const imTooLarge = await timed(() =>
        expectCode(
          ten(() => im.post('msg/statusupdate', statuses, imToken)),
          413,
        ),
      );
      const imOrdinary = await timed(() =>
        expectCode(
          ten(() => im.post('contact/gets', {}, imToken)),
          0,
        ),
      );
      const appTooLarge = await timed(() =>
        expectCode(
          ten(() => business.post('/app/FeedBack/Add', feedback, token)),
          400,
        ),
      );
      const appOrdinary = await timed(() =>
        expectCode(
          ten(() => business.post('/app/Worker/Me', {}, token)),
          0,
        ),
      );
      // Runs once the batches before it have been answered, as the baseline for the same request
      // below.
      const alone = await timed(() => expectCode(Promise.all([im.post('contact/gets', {}, imToken)]), 0));
      // Not awaited here, so that the ten are under way when the next request is sent.
      const heavy = ten(() => im.post('msg/statusupdate', statuses, imToken));
      const during = await timed(() => expectCode(Promise.all([im.post('contact/gets', {}, imToken)]), 0));
      // Settles the heavy batch before the next round, whose timings would otherwise include what
      // is left of it, and confirms that it was refused.
      await expectCode(heavy, 413);
      if (i === 0) continue; // warm-up
      rounds.im.push(imTooLarge);
      rounds.imBase.push(imOrdinary);
      rounds.app.push(appTooLarge);
      rounds.appBase.push(appOrdinary);
      rounds.during.push(during);
      rounds.alone.push(alone);
    }
    // Divides the two medians rather than taking the median of per-round ratios: medians of 12 ms
    // and 8 ms print as 1.50×.
    const line = (what: string, ms: number[], base: number[], baseName: string) =>
      console.log(`${what}: ${(median(ms) / median(base)).toFixed(2)}× ${baseName} (${median(ms).toFixed(1)} ms against ${median(base).toFixed(1)} ms)`);
    console.log(`refusals over ${RUNS} rounds, load average ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} CPUs`);
    line('10 IM requests of 40,000 ids, refused', rounds.im, rounds.imBase, '10 contact/gets');
    line('10 business requests with an 800,000-character id, refused', rounds.app, rounds.appBase, '10 Worker/Me');
    line('contact/gets while 10 oversized IM requests are in flight', rounds.during, rounds.alone, 'contact/gets alone');
  } finally {
    await s.close();
  }
}

await main();
