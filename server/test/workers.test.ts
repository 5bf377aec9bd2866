/*
 * Starts the real server with two worker processes and checks that they act as one service: limits
 * hold across both, a push finds its stream, and killed workers leave neither a gap nor a hanging
 * connection. Requests go through `fresh`, so successive ones may land on different workers.
 * `workerPids` finds the processes to kill through `/proc`, which needs Linux. The database engine
 * decides which tests run: the first runs on both, the other two on one each. Every test stops its
 * server in `finally`, also after a failure.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newWebPushToken } from '../src/push/devPush.ts';
import {
  ENGINE,
  freshDatabase,
  SERVER_ROOT,
  spawnMain,
  tempDir,
  waitFor,
  throwawayPostgres,
} from './harness.ts';
import { SseClient } from './sse.ts';

/** One request on a connection of its own, which any of the workers may take. */
function fresh(base: string, method: string, path: string, json?: unknown) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    // `agent: false` gives the request an agent of its own, so no kept-alive connection ties a
    // series of requests to one worker.
    const req = httpRequest(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

test('KESTREL_WORKERS=2: the processes share the port, the limits and (on PostgreSQL) the push streams', async () => {
  const temp = tempDir();
  // With SQLite, several processes are for production only (see the settings).
  const mode: Record<string, string> =
    ENGINE === 'postgres'
      ? { KESTREL_ENV: 'development' }
      : { KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' };
  const server = await spawnMain({
    ...(await freshDatabase(temp.dir, 'workers')).env,
    ...mode,
    KESTREL_WORKERS: '2',
    KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '3',
    KESTREL_MAX_CONNECTIONS_PER_ADDRESS: '4',
    KESTREL_DEV_PUSH_MAX_STREAMS_PER_ADDRESS: '2',
  });
  try {
    assert.match(server.output(), /2 processes/);
    // Each process holds its share of the per-address bound: 4 in all, not 4 each.
    const port = Number(new URL(server.base).port);
    const held: Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 8; i++) {
      // Another loopback address than the default one, so these sockets do not count against the
      // requests made later in the test.
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.6.1' });
      // A refused socket may report a reset, which would throw without a listener. Its `close`
      // event still follows and is counted.
      socket.on('error', () => {});
      socket.on('close', () => closed++);
      // The header promises 50 bytes and only one is sent, so an accepted request stays unfinished
      // and its connection stays open.
      socket.write('POST /api/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 50\r\n\r\n{');
      held.push(socket);
    }
    await sleep(500);
    // `destroy` emits `close` only later, so `closed` still counts just the sockets the server
    // ended. With 4 of 8 ended, 8 - 4 = 4 passes.
    for (const socket of held) socket.destroy();
    assert.ok(8 - closed <= 4, `${8 - closed} connections of one address held`);

    const statuses = [];
    // The requests run one after another, so the fourth is the first over the limit of 3,
    // whichever worker takes it. Counters kept per worker could let more through.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await fresh(server.base, 'GET', '/api/check-qr-status/KESTREL-DEMO-0001')).status,
      );
    }
    assert.deepEqual(statuses.slice(3), [429, 429, 429]);
    assert.ok(
      statuses.slice(0, 3).every((s) => s !== 429),
      String(statuses),
    );

    if (ENGINE === 'postgres') {
      // Each process holds its share of the streams per address too: at most 2 in all (fewer
      // when the kernel puts both on one process).
      const streams = [];
      for (let i = 0; i < 4; i++) {
        streams.push(
          await SseClient.open(`${server.base}/dev/push/stream?token=${newWebPushToken()}`),
        );
      }
      const held = streams.filter((stream) => stream.response.status === 200).length;
      assert.ok(held >= 1 && held <= 2, `${held} streams of one address held`);
      for (const stream of streams) stream.close();
      // Gives the server time to notice the closed streams, which would otherwise still fill the
      // limit of 2 when the next one opens.
      await sleep(200);

      // A push sent through whichever process reaches the stream another may hold.
      const token = newWebPushToken();
      const stream = await SseClient.open(`${server.base}/dev/push/stream?token=${token}`);
      try {
        assert.deepEqual(await stream.next(), { comment: 'connected' });
        // Each send has a connection of its own, so the two may reach different workers. Both must
        // arrive, in order.
        for (let i = 0; i < 2; i++) {
          const sent = await fresh(server.base, 'POST', '/dev/push/send', {
            device_token: token,
            body: `push ${i}`,
          });
          assert.equal(sent.status, 200, sent.body);
          assert.deepEqual(await stream.nextMessage(), { notification: { body: `push ${i}` } });
        }
      } finally {
        stream.close();
      }
    }
  } finally {
    await server.stop();
    temp.remove();
  }
  // `exitCode` stays null while a process runs and also when a signal ended it, so the primary
  // must have exited by itself.
  assert.notEqual(server.child.exitCode, null);
});

function workerPids(primary: number): number[] {
  // The list is separated by spaces and may end with one. The empty piece becomes 0, which the
  // filter drops.
  return readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
    .split(' ')
    .map(Number)
    .filter((pid) => pid > 0);
}

test(
  'workers killed while PostgreSQL is down are replaced, and the service answers once it is back',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const [url, dir] = throwawayPostgres('start').trim().split('\n') as [string, string];
    // The waiting loop below sends four status checks per attempt, so the limit per minute is set
    // far out of its reach.
    const server = await spawnMain({
      KESTREL_ENV: 'development',
      KESTREL_DATABASE_URL: url,
      KESTREL_WORKERS: '2',
      KESTREL_DB_STATEMENT_TIMEOUT_MS: '1000',
      KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '1000000',
    });
    const primary = server.child.pid as number;
    // A failed connection counts as status 0 instead of rejecting, so the waiting loop tries
    // again.
    const status = () =>
      fresh(server.base, 'GET', '/api/check-qr-status/KESTREL-DEMO-0001').then(
        (reply) => reply.status,
        () => 0,
      );
    let last: number[] = [];
    try {
      throwawayPostgres('down', dir);
      // A worker, then the one that replaced it.
      let victim = workerPids(primary)[0];
      for (let round = 0; round < 2; round++) {
        assert.ok(
          victim !== undefined,
          `a worker to kill in round ${round}: ${String(workerPids(primary))}`,
        );
        // Taken before the kill, so that the new worker can be told apart: with 11 and 12 before
        // and 12 and 13 after, 13 is the next victim.
        const before = workerPids(primary);
        process.kill(victim, 'SIGKILL');
        const gone = victim;
        // The count alone could pass too early, while the killed process is still listed, so its
        // pid must be gone as well.
        await waitFor(
          () => workerPids(primary).length === 2 && !workerPids(primary).includes(gone),
          `the replacement of worker ${gone}`,
          10_000,
        );
        victim = workerPids(primary).find((pid) => !before.includes(pid));
      }
      assert.equal(server.child.exitCode, null, 'the primary goes on');
      throwawayPostgres('up', dir);
      await waitFor(
        async () =>
          (await Promise.all([status(), status(), status(), status()])).every((s) => s === 200),
        'answers from every worker once PostgreSQL is back',
        40_000,
      );
    } catch (error) {
      throw new Error(`${String(error)} (${String(last)})\nserver output:\n${server.output()}`);
    } finally {
      await server.stop();
      throwawayPostgres('stop', dir);
    }
  },
);

/** Another process that holds the SQLite write lock until its stdin closes. */
function holdWriteLock(file: string): ChildProcessWithoutNullStreams {
  // `BEGIN IMMEDIATE` takes the write lock at once, without a write. The process exits without a
  // commit, which rolls the transaction back and frees the lock.
  const script =
    "const D=require('better-sqlite3');const db=new D(process.argv[1]);db.exec('BEGIN IMMEDIATE');" +
    "console.log('locked');process.stdin.resume();process.stdin.on('end',()=>process.exit(0))";
  // With `-e` there is no script path, so `file` is `process.argv[1]`. The working directory lets
  // `require` find the server's packages.
  return spawn(process.execPath, ['-e', script, file], { cwd: SERVER_ROOT });
}

test(
  'a worker killed while a connection is on its way to it: the connection is closed, not left open',
  { skip: ENGINE !== 'sqlite' && "SQLite's write lock blocks a worker here" },
  async () => {
    const temp = tempDir();
    const file = join(temp.dir, 'k.db');
    const server = await spawnMain({
      KESTREL_DB: file,
      KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      KESTREL_WORKERS: '2',
      // A write that meets the lock blocks its worker for this long.
      KESTREL_DB_BUSY_TIMEOUT_MS: '3000',
      KESTREL_DB_BUSY_WAIT_MS: '100',
    });
    // Taken only once the server is up, so the lock cannot hold up its start.
    const lock = holdWriteLock(file);
    const port = Number(new URL(server.base).port);
    const sockets: Socket[] = [];
    try {
      await once(lock.stdout, 'data');
      // Not awaited: this request is there to block one worker on the lock, and it may fail when
      // that worker is killed.
      void fresh(server.base, 'POST', '/api/send-otp', { phone: '9810000001' }).catch(() => {});
      await sleep(300);
      const ended: boolean[] = [];
      for (let i = 0; i < 4; i++) {
        const socket = connect({ host: '127.0.0.1', port });
        socket.on('error', () => {});
        socket.resume();
        // An answered connection may be kept alive, so data counts as an end just as `close` does.
        socket.on('data', () => (ended[i] = true));
        socket.on('close', () => (ended[i] = true));
        socket.write('GET /terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        sockets.push(socket);
      }
      await sleep(300);
      for (const pid of workerPids(server.child.pid as number)) process.kill(pid, 'SIGKILL');
      // The indexes are written out because `every` skips the unset entries of `ended`, and a
      // connection that hangs would go unseen.
      await waitFor(
        () => [0, 1, 2, 3].every((i) => ended[i] === true),
        'every connection answered or closed',
        2500,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      // Ending stdin frees the lock before the server is stopped, so no worker still waits on it.
      // The directory goes last, once the server has stopped using its files.
      lock.stdin.end();
      await server.stop();
      temp.remove();
    }
  },
);
