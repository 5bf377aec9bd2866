/**
 * Throughput and latency of the status check and the profile update, each set
 * against a bare Fastify route answering the same JSON, in the same run.
 * Run: npm run -w server bench:load   (about two minutes; stops by itself)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon, { type Result } from 'autocannon';
import Fastify from 'fastify';
import type { OutboxEntry } from '../server/src/sms.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;
// Several client threads, so that the client is not what runs out first.
const WORKERS = 4;
const STICKER = 'KESTREL-DEMO-0001';
const PROFILE = JSON.stringify({
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha Rao',
  owner_contact: '9876543210',
  emergency_contact: '9123456780',
  blood_group: 'O+',
  _method: 'put',
});

interface Targets {
  kestrel: string;
  bare: string;
  dbDir: string;
}

/** Child process: the Kestrel server and the bare Fastify server, both on 127.0.0.1. */
async function serve(): Promise<void> {
  // This folder is CommonJS; the server's modules are ES modules.
  const { buildServer } = await import('../server/src/buildServer.ts');
  const { DevelopmentSmsSender } = await import('../server/src/sms.ts');
  const dbDir = mkdtempSync(join(tmpdir(), 'kestrel-bench-'));
  const kestrel = await buildServer({
    db: join(dbDir, 'bench.db'),
    sms: new DevelopmentSmsSender(Date.now, () => {}),
    development: true,
    rateLimits: { status: false, activation: false },
  });
  const bare = Fastify({ bodyLimit: 16 * 1024 });
  bare.get('/status/:id', async () => ({ status: 'inactive' }));
  bare.post('/profile/:id', async () => ({ message: 'Profile updated successfully' }));
  const kestrelUrl = await kestrel.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const targets: Targets = { kestrel: kestrelUrl, bare: bareUrl, dbDir };
  console.log(JSON.stringify(targets));
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([kestrel.close(), bare.close()]).then(() => {
      rmSync(dbDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function signIn(base: string): Promise<{ token: string; userId: number }> {
  const post = (path: string, body: object) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/send-otp', { phone: '9876543210' });
  const outbox = (await (await fetch(`${base}/dev/outbox`)).json()) as OutboxEntry[];
  const otp = (outbox.at(-1) as OutboxEntry).otp;
  const verified = await post('/api/verify-otp', { phone: '9876543210', otp, device_token: '' });
  const body = (await verified.json()) as { token: string; user: { id: number } };
  return { token: body.token, userId: body.user.id };
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  kestrelPath: string;
  barePath: string;
  headers: Record<string, string>;
  body?: string;
}

async function fire(
  url: string,
  route: Route,
  overallRate?: number,
  connections = CONNECTIONS,
): Promise<Result> {
  const result = await autocannon({
    url,
    method: route.method,
    headers: route.headers,
    body: route.body,
    connections,
    duration: SECONDS,
    workers: WORKERS,
    // Each worker paces itself, so the overall rate is shared among them.
    overallRate: overallRate === undefined ? undefined : overallRate / WORKERS,
  });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

async function measure(targets: Targets): Promise<void> {
  const { token, userId } = await signIn(targets.kestrel);
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  const routes: Route[] = [
    {
      name: 'status check',
      method: 'GET',
      kestrelPath: `/api/check-qr-status/${STICKER}`,
      barePath: `/status/${STICKER}`,
      headers: {},
    },
    {
      name: 'profile update',
      method: 'POST',
      kestrelPath: `/api/update-profile/${userId}`,
      barePath: `/profile/${userId}`,
      headers: { ...json, authorization: `Bearer ${token}` },
      body: PROFILE,
    },
  ];

  const lines: string[] = [];
  for (const route of routes) {
    // A short warm-up so the JIT has seen both servers.
    await autocannon({ ...fireOptions(targets.kestrel + route.kestrelPath, route), duration: 2 });
    await autocannon({ ...fireOptions(targets.bare + route.barePath, route), duration: 2 });

    // Alternate the two servers so that drift in the machine's speed hits both alike.
    const bareRates: number[] = [];
    const kestrelRuns: Result[] = [];
    for (let i = 0; i < 2; i++) {
      bareRates.push((await fire(targets.bare + route.barePath, route)).requests.average);
      kestrelRuns.push(await fire(targets.kestrel + route.kestrelPath, route));
    }
    const bare = mean(bareRates);
    const kestrel = mean(kestrelRuns.map((r) => r.requests.average));
    const ratio = kestrel / bare;
    const halfRate = Math.round(kestrel / 2);
    // autocannon paces each connection on its own timer, so many connections fire in
    // bursts that queue on the one event loop; fewer connections show the server's own latency.
    const paced = await fire(targets.kestrel + route.kestrelPath, route, halfRate);
    const pacedFew = await fire(targets.kestrel + route.kestrelPath, route, halfRate, 8);
    const peakP99 = Math.max(...kestrelRuns.map((r) => r.latency.p99));
    lines.push(
      `${route.name}: bare ${Math.round(bare)} req/s, ` +
        `kestrel ${Math.round(kestrel)} req/s, ratio ${ratio.toFixed(2)} ` +
        `(target >= 0.70 ${ratio >= 0.7 ? 'met' : 'MISSED'}); ` +
        `at ${halfRate} req/s: p50 ${paced.latency.p50} ms, p99 ${paced.latency.p99} ms ` +
        `(target < 10 ms ${paced.latency.p99 < 10 ? 'met' : 'MISSED'}), ` +
        `over 8 connections p99 ${pacedFew.latency.p99} ms; ` +
        `peak p99 ${peakP99} ms`,
    );
  }
  console.log(
    `\n${CONNECTIONS} connections in ${WORKERS} client threads, ${SECONDS} s per run, 127.0.0.1`,
  );
  for (const line of lines) console.log(line);
}

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function fireOptions(url: string, route: Route) {
  return {
    url,
    method: route.method,
    headers: route.headers,
    body: route.body,
    connections: CONNECTIONS,
    workers: WORKERS,
  };
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  try {
    await measure(JSON.parse(firstLine) as Targets);
  } finally {
    child.stdin.end();
  }
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
