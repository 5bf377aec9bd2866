/*
 * Builds a small Fastify app around the real request log, sends it injected requests and counts
 * the log lines that come out. Each test gets a fresh app with its own limits, so no counts carry
 * over. Lines are captured as parsed objects in the order written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { installErrorReplies } from '../src/http/errorReplies.ts';
import { serverLoggerOptions } from '../src/http/logFields.ts';
import { installRequestLog, type RequestLogLimits } from '../src/http/requestLog.ts';

/**
 * A request line carries res, and err if it failed; the summary at the end of a window carries
 * leftOut and byStatus.
 */
interface Line {
  msg: string;
  res?: { statusCode: number };
  err?: { message: string };
  leftOut?: number;
  byStatus?: Record<string, number>;
}

/** A bare app with the request log, the error replies and a route of each outcome. */
async function loggedApp(limits: RequestLogLimits) {
  const lines: Line[] = [];
  // Fastify's own request lines are switched off, so the installed log is the one source of the
  // lines counted.
  const app = Fastify({
    logger: {
      ...serverLoggerOptions(false),
      stream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
    },
    disableRequestLogging: true,
  });
  // Both checks say no, so a thrown error counts as a plain fault and is answered with 500.
  installErrorReplies(app, { isUnavailable: () => false, isFull: () => false });
  installRequestLog(app, limits);
  app.get('/ok', async () => ({ ok: true }));
  app.get('/fails', async () => {
    throw new Error('a fault of the server');
  });
  await app.ready();
  // Injected requests need no socket, so any client address can be given.
  const hit = async (path: string, times: number, remoteAddress = '127.0.0.2') => {
    for (let i = 0; i < times; i++) await app.inject({ url: path, remoteAddress });
  };
  const answers = (status: number) => lines.filter((l) => l.res?.statusCode === status);
  return { app, lines, hit, answers };
}

test('every status class of one address is sampled, and a window ends with what was left out', async () => {
  const { app, lines, hit, answers } = await loggedApp({
    perAddress: 5,
    overall: 1000,
    windowMs: 200,
  });
  try {
    await hit('/ok', 12);
    await hit('/missing', 12);
    await hit('/fails', 12);
    await hit('/ok', 2, '127.0.0.3');
    // Five of twelve are logged for each class, and the second address adds both of its own to the
    // 200s.
    assert.deepEqual(
      [200, 404, 500].map((status) => answers(status).length),
      [5 + 2, 5, 5],
    );
    const failed = answers(500)[0];
    assert.equal(failed?.msg, 'request failed');
    assert.equal(failed?.err?.message, 'a fault of the server', 'the fault on the same line');
    assert.equal(lines.filter((l) => l.msg === 'request failed').length, 5, 'no second line');

    // Longer than the window of 200 ms, so its summary has been written by then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const summary = lines.find((l) => l.leftOut !== undefined);
    assert.deepEqual(summary?.byStatus, { '2xx': 7, '4xx': 7, '5xx': 7 });
    // Each class lost 12 − 5 = 7, and three classes make 21; the second address lost none.
    assert.equal(summary?.leftOut, 21);
    await hit('/ok', 1);
    assert.equal(answers(200).length, 8, 'a new window logs again');
  } finally {
    await app.close();
  }
});

test('the process logs at most so many request lines a window, whatever the addresses', async () => {
  const { app, hit, answers } = await loggedApp({ perAddress: 5, overall: 8, windowMs: 60_000 });
  try {
    // Three requests stay under the five allowed per address, so just the overall limit can cut
    // the 18 down to 8.
    for (let i = 0; i < 6; i++) await hit('/ok', 3, `127.0.1.${i + 1}`);
    assert.equal(answers(200).length, 8);
  } finally {
    await app.close();
  }
});
