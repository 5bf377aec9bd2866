/**
 * The passer-by's page under load, with the server's default limits: its size and time to
 * first byte when quiet, then 500 visitors at once (each from a loopback address of its own,
 * each opening the page and pressing a reason) on one sticker, and 500 on 500 stickers.
 * Prints what each run's presses came to, the SMS and pushes that went out, and alerts a second.
 * Run: npm run bench:server:sticker-page   (BENCH_VISITORS, default 500; well under a minute)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitWithParent, firstLine, spawnTsx, stop } from './childProcess.ts';
import { agentFrom, loopbackAddress } from './httpCall.ts';
import { ms, quantile, sortedCopy } from './stats.ts';

const VISITORS = Number(process.env.BENCH_VISITORS ?? 500);
// Under the default 60 views a minute from one address.
const QUIET_VIEWS = 55;
/**
 * Visitors take these in turn. The length is also the most alerts one owner may get in the
 * shared-sticker run before main prints a failure.
 */
const REASONS = ['lights', 'blocking', 'open', 'towed', 'problem', 'emergency'];

interface Timed {
  status: number;
  firstByteMs: number;
  totalMs: number;
  body: string;
}

/**
 * Sends one request and times it from before the connection is made, so the first request on an
 * agent includes the TCP connect. The Hindi accept-language matters beyond the page's size:
 * outcomeOf recognises answers by their Hindi headings.
 */
function send(agent: Agent, base: URL, method: string, path: string, form?: string) {
  const headers: Record<string, string | number> = { 'accept-language': 'hi-IN,hi;q=0.9' };
  if (form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = Buffer.byteLength(form);
  }
  const started = performance.now();
  return new Promise<Timed>((resolve, reject) => {
    const req = request(
      { agent, host: base.hostname, port: base.port, method, path, headers },
      (res) => {
        // Node calls back once the response headers are in, before the body is read, so this is
        // the time to the start of the answer.
        const firstByteMs = performance.now() - started;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            firstByteMs,
            totalMs: performance.now() - started,
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

/** Child process: the development server with its default limits, stickers active. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { DevelopmentPushSender } = await import('../../server/src/push/devPush.ts');
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-sticker-page-'));
  const database = await openDatabase({ file: join(dir, 'page.db') });
  const now = new Date().toISOString();
  await database.write(async (tx) => {
    // One sticker more than there are visitors: PAGE-0 is for the quiet views and the shared run,
    // PAGE-1 to PAGE-VISITORS for the run with a sticker each. Every sticker gets an owner of its
    // own, inserted first because the sticker row needs the user's id.
    for (let i = 0; i <= VISITORS; i++) {
      const phone = `96${String(i).padStart(8, '0')}`;
      const user = await tx
        .insertInto('users')
        .values({ phone, device_token: `bench-device-${i}`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('stickers')
        .values({
          id: `PAGE-${i}`,
          status: 'active',
          registration_number: `KA01AB${String(i).padStart(4, '0')}`,
          model: 'Swift',
          owner_name: 'Bench Owner',
          owner_contact: phone,
          emergency: '9123456780',
          blood_group: 'O+',
          user_id: user.id,
          created_at: now,
          activated_at: now,
        })
        .execute();
    }
  });
  const sms = new DevelopmentSmsSender(Date.now, () => {});
  const push = new DevelopmentPushSender(Date.now, { keep: 100_000 });
  const app = await buildServer({ db: database, sms, push, development: true });
  // The first line of output is the address, which main waits for. Each later line answers a
  // question from main.
  console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
  // The counts run from the start of the server and are not reset by asking, so main subtracts to
  // get the figures of its second run.
  process.stdin.on('data', () => {
    // Any line from the benchmark asks what went out so far.
    console.log(JSON.stringify({ sms: sms.outbox().length, push: push.messages().length }));
  });
  // The order matters: requests end first, then the database they use is closed, and only then is
  // its directory deleted.
  exitWithParent(async () => {
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Reads the hidden token out of the page, to be sent back with the press. When the page holds
 * none, such as an error answer, the result is an empty string and the press is still sent.
 */
function formTokenOf(html: string): string {
  return /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

/**
 * Sorts an answer by its status or its heading. The headings must match the page's Hindi text
 * exactly; if that wording changes, presses fall under "other" and main's check on the number told
 * no longer counts them.
 */
function outcomeOf(answer: Timed): string {
  if (answer.status === 429) return '429 too many';
  if (answer.body.includes('<h1>मालिक को बता दिया गया है</h1>')) return 'owner told';
  if (answer.body.includes('<h1>मालिक को पहले ही बताया जा चुका है</h1>')) return 'already told';
  return `${answer.status} other`;
}

/**
 * All visitors start together, but each waits for the page before pressing, since the press needs
 * that page's token. A failed connection rejects the whole run, while an unwelcome status is just
 * counted as an outcome.
 */
async function crowd(base: URL, stickerOf: (visitor: number) => string, label: string) {
  const started = performance.now();
  const presses = await Promise.all(
    Array.from({ length: VISITORS }, async (_, visitor) => {
      const agent = agentFrom(loopbackAddress(visitor + 1000));
      try {
        const path = `/qr/${stickerOf(visitor)}`;
        const page = await send(agent, base, 'GET', path);
        // Goes round the six reasons. With 500 visitors the first two are pressed 84 times and the
        // other four 83 times.
        const reason = REASONS[visitor % REASONS.length] as string;
        const form = new URLSearchParams({ token: formTokenOf(page.body), reason }).toString();
        return { page, press: await send(agent, base, 'POST', path, form) };
      } finally {
        agent.destroy();
      }
    }),
  );
  // Covers opening the pages as well as pressing, so the rates printed per second are for the
  // whole visit.
  const seconds = (performance.now() - started) / 1000;
  const outcomes = new Map<string, number>();
  for (const { press } of presses) {
    const outcome = outcomeOf(press);
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  const firstBytes = sortedCopy(presses.map((p) => p.page.firstByteMs));
  const pressTimes = sortedCopy(presses.map((p) => p.press.totalMs));
  console.log(`\n${label}: ${VISITORS} visitors at once, each opens the page and presses a reason`);
  console.log(
    `  presses: ${[...outcomes].map(([k, v]) => `${k} ${v}`).join(', ')}; ` +
      `${(VISITORS / seconds).toFixed(0)} presses/s, ` +
      `${((outcomes.get('owner told') ?? 0) / seconds).toFixed(0)} alerts/s delivered, ` +
      `${seconds.toFixed(2)} s in all`,
  );
  console.log(
    `  page TTFB p50 ${ms(quantile(firstBytes, 0.5))} ms, p99 ${ms(quantile(firstBytes, 0.99))} ms; ` +
      `press p50 ${ms(quantile(pressTimes, 0.5))} ms, p99 ${ms(quantile(pressTimes, 0.99))} ms`,
  );
  return outcomes;
}

async function main(): Promise<void> {
  const server = spawnTsx(__filename, ['serve']);
  const lines: string[] = [];
  try {
    const base = new URL(await firstLine(server));
    server.stdout.on('data', (chunk) => lines.push(...String(chunk).trim().split('\n')));
    // Asks the server for its totals and waits for a new line to arrive. The number of lines is
    // noted before asking, so an earlier answer is not taken for this one. Calls must not overlap,
    // as the answers carry nothing to tell them apart.
    const sent = async () => {
      const before = lines.length;
      server.stdin.write('?\n');
      while (lines.length === before) await new Promise((r) => setTimeout(r, 10));
      return JSON.parse(lines.at(-1) as string) as { sms: number; push: number };
    };

    // Quiet: one visitor, one connection, the page again and again.
    const agent = agentFrom('127.0.0.1');
    const quiet: Timed[] = [];
    // Each view is awaited before the next is sent, so a single connection serves them and none
    // waits behind another.
    for (let i = 0; i < QUIET_VIEWS; i++) quiet.push(await send(agent, base, 'GET', '/qr/PAGE-0'));
    agent.destroy();
    const page = quiet.at(-1) as Timed;
    // The first five views are left out as warm-up, the one that opened the connection among them.
    // That leaves 50 of the 55.
    const ttfb = sortedCopy(quiet.slice(5).map((t) => t.firstByteMs));
    console.log(
      `page: ${Buffer.byteLength(page.body)} bytes of HTML (Hindi; style and logo inline, ` +
        'nothing else loads), one request',
    );
    console.log(
      `quiet TTFB over ${quiet.length - 5} views on one keep-alive connection: ` +
        `p50 ${ms(quantile(ttfb, 0.5))} ms, p99 ${ms(quantile(ttfb, 0.99))} ms`,
    );

    const one = await crowd(base, () => 'PAGE-0', 'one sticker');
    const afterOne = await sent();
    console.log(
      `  out: ${afterOne.sms} SMS, ${afterOne.push} pushes ` +
        `(limits hold when at most ${REASONS.length} alerts reach the owner: one per reason in the cool-down)`,
    );
    // The + 1 skips PAGE-0, whose owner was already alerted in the run before, so each visitor
    // here meets a sticker nobody has pressed yet.
    const many = await crowd(base, (visitor) => `PAGE-${visitor + 1}`, 'one sticker each');
    const afterMany = await sent();
    console.log(
      `  out: ${afterMany.sms - afterOne.sms} SMS, ${afterMany.push - afterOne.push} pushes ` +
        `(every visitor's alert reaches its owner: ${many.get('owner told') ?? 0} of ${VISITORS})`,
    );
    if (page.status !== 200) console.log(`FAIL: the quiet page answered ${page.status}`);
    // Six alerts, one for each reason, still pass; a seventh means that some reason got through
    // twice.
    if ((one.get('owner told') ?? 0) > REASONS.length) {
      console.log('FAIL: more alerts reached one owner than the cool-down lets through');
    }
  } finally {
    await stop(server);
  }
}

const [role] = process.argv.slice(2);
(role === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
