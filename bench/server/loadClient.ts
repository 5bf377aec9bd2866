/**
 * A closed-loop HTTP load generator: each connection sends its next request as soon
 * as the last one is answered. It runs in several processes, so that the client is
 * not what runs out first, and numbers every request, so that each can carry its own
 * phone or sticker: "{n}" in a path or body becomes the request's number, "{phone}"
 * a ten-digit phone made from it, "{page}" one of PAGE_STICKERS active stickers in turn, "{token}" and "{userId}" one of the seeded accounts, in
 * turn. In the many-clients shape each connection leaves from a loopback address of its own.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allOutput, spawnTsx } from './childProcess.ts';
import { agentFrom, loopbackAddress } from './httpCall.ts';
import { quantile, sortedCopy } from './stats.ts';

export interface Plan {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** The statuses that count as success. */
  expect: number[];
  /** Accounts the requests take in turn, for "{token}" and "{userId}". */
  accounts?: readonly Account[];
  /** Each connection from a loopback address of its own, instead of all from 127.0.0.1. */
  manyAddresses?: boolean;
}

export interface Account {
  token: string;
  userId: number;
}

interface Job {
  url: string;
  plan: Plan;
  connections: number;
  durationMs: number;
  /** This process numbers its requests first, first + step, first + 2 step, … */
  first: number;
  step: number;
  /** The first of this process's connections' addresses, in the many-clients shape. */
  addressFrom: number;
}

interface JobResult {
  done: number;
  unexpected: number;
  errors: number;
  example?: string;
  latenciesMs: number[];
}

export interface LoadResult {
  done: number;
  ratePerSecond: number;
  p50Ms: number;
  p99Ms: number;
  unexpected: number;
  errors: number;
  example?: string;
  /** The first request number no process has used. */
  nextNumber: number;
}

/** Active stickers PAGE-0000 … PAGE-4095 for the page in the many-stickers shape. */
export const PAGE_STICKERS = 4096;

export function pageStickerOf(n: number): string {
  return `PAGE-${String(n % PAGE_STICKERS).padStart(4, '0')}`;
}

export function phoneOf(n: number): string {
  return `9${String(n % 1_000_000_000).padStart(9, '0')}`;
}

function fill(template: string, n: number, accounts: readonly Account[] = []): string {
  const account = accounts[n % Math.max(1, accounts.length)];
  return template
    .replaceAll('{n}', String(n))
    .replaceAll('{phone}', phoneOf(n))
    .replaceAll('{page}', pageStickerOf(n))
    .replaceAll('{token}', account?.token ?? '')
    .replaceAll('{userId}', String(account?.userId ?? ''));
}

function send(
  agent: Agent,
  url: URL,
  plan: Plan,
  n: number,
): Promise<{ status: number; body: string }> {
  const body = plan.body === undefined ? undefined : fill(plan.body, n, plan.accounts);
  const headers: Record<string, string | number> = Object.fromEntries(
    Object.entries(plan.headers ?? {}).map(([name, value]) => [
      name,
      fill(value, n, plan.accounts),
    ]),
  );
  if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: plan.method,
        path: fill(plan.path, n, plan.accounts),
        headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function runJob(job: Job): Promise<JobResult> {
  const url = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const result: JobResult = { done: 0, unexpected: 0, errors: 0, latenciesMs: [] };
  const end = performance.now() + job.durationMs;
  let next = 0;
  const agents: Agent[] = [];
  const loop = async (k: number) => {
    const own =
      job.plan.manyAddresses === true ? agentFrom(loopbackAddress(job.addressFrom + k)) : agent;
    agents.push(own);
    while (performance.now() < end) {
      const n = job.first + job.step * next++;
      const started = performance.now();
      try {
        const reply = await send(own, url, job.plan, n);
        result.latenciesMs.push(performance.now() - started);
        result.done++;
        if (!job.plan.expect.includes(reply.status)) {
          result.unexpected++;
          result.example ??= `${reply.status} ${reply.body.slice(0, 120)}`;
        }
      } catch (error) {
        result.errors++;
        result.example ??= String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, (_, k) => loop(k)));
  for (const used of [agent, ...agents]) used.destroy();
  return result;
}

const PROCESSES = 4;

/** Runs the plan for durationMs over `connections` connections, numbering from `first`. */
export async function runLoad(
  url: string,
  plan: Plan,
  options: { connections: number; durationMs: number; first: number },
): Promise<LoadResult> {
  const perProcess = Math.max(1, Math.round(options.connections / PROCESSES));
  // The job goes by file: a plan with many accounts is longer than one argument may be.
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-load-job-'));
  const outputs = await Promise.all(
    Array.from({ length: PROCESSES }, (_, k) => {
      const job: Job = {
        url,
        plan,
        connections: perProcess,
        durationMs: options.durationMs,
        first: options.first + k,
        step: PROCESSES,
        addressFrom: k * perProcess,
      };
      const file = join(dir, `${k}.json`);
      writeFileSync(file, JSON.stringify(job));
      return allOutput(spawnTsx(__filename, ['client', file]));
    }),
  ).finally(() => rmSync(dir, { recursive: true, force: true }));
  const results = outputs.map((out) => JSON.parse(out) as JobResult);
  const latencies = sortedCopy(results.flatMap((r) => r.latenciesMs));
  const done = results.reduce((sum, r) => sum + r.done, 0);
  return {
    done,
    ratePerSecond: done / (options.durationMs / 1000),
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    unexpected: results.reduce((sum, r) => sum + r.unexpected, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    example: results.find((r) => r.example !== undefined)?.example,
    nextNumber: options.first + PROCESSES * (Math.max(...results.map((r) => r.done)) + 1),
  };
}

if (process.argv[2] === 'client') {
  runJob(JSON.parse(readFileSync(process.argv[3] as string, 'utf8')) as Job)
    .then((result) => process.stdout.write(JSON.stringify(result)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
