/**
 * The yardstick of the load benchmark: bare Fastify routes that run the same statements as
 * the service's routes, statement for statement, through the same store modules and the
 * same write gate (so the same transactions, isolation levels included), on the same kind
 * of database (SQLite file or PostgreSQL pool), with the same hashing. What they leave out
 * is what the service adds around the statements: schemas, the error replies, CORS, hooks,
 * the checks between the statements, one token's writes in turn, the in-memory count of
 * status checks.
 */
import type { FastifyInstance } from 'fastify';
import type { Database, Executor } from '../../server/src/stores/database.ts';

/**
 * A claim for the type checker alone: the routes have no schema, so a member missing from the
 * request is undefined at run time.
 */
interface Body {
  [member: string]: string;
}

/**
 * Returns the instance before it listens. Starting it and closing the database are left to the
 * caller, as nothing here does either.
 */
export async function buildBareServer(database: Database): Promise<FastifyInstance> {
  // This folder is CommonJS; the server's modules are ES modules.
  const { default: Fastify } = await import('fastify');
  const { DEFAULT_TOKEN_IDLE_MS, DEFAULT_TOKEN_LIFETIME_MS } =
    await import('../../server/src/stores/authTokenStore.ts');
  const { addressKey } = await import('../../server/src/http/clientAddress.ts');
  const { LIMIT_RULES } = await import('../../server/src/limits/limitRules.ts');
  const { COOLING_OFF_HIT } = await import('../../server/src/auth/otpRules.ts');
  const { takeSms } = await import('../../server/src/limits/overallSmsCap.ts');
  const secrets = await import('../../server/src/auth/secrets.ts');
  const { createStores } = await import('../../server/src/stores/stores.ts');
  type Stores = ReturnType<typeof createStores>;
  const RULES = LIMIT_RULES.otp;

  // Stores for reads outside a write; their third argument hands queries to database.readRows.
  const root = createStores(database.db, DEFAULT_TOKEN_IDLE_MS, (query) =>
    database.readRows(query),
  );
  // Builds fresh stores on the transaction's own executor for each call. Inside work, use these
  // and not root, whose statements would run outside the transaction.
  const write = <T>(work: (s: Stores, tx: Executor) => Promise<T>): Promise<T> =>
    database.write((tx) => work(createStores(tx, DEFAULT_TOKEN_IDLE_MS), tx));
  const writeOne = <T>(work: (s: Stores) => Promise<T>): Promise<T> =>
    database.writeOne((tx) => work(createStores(tx, DEFAULT_TOKEN_IDLE_MS)));
  // The service's session touch, statement for statement: at most once a minute per token.
  const touchedAt = new Map<string, number>();
  // The service's read of the session, inline, so that the yardstick runs on older stores too.
  const liveSession = (tx: Executor, hash: Buffer, t: number) =>
    tx
      .selectFrom('auth_tokens')
      .select(['user_id', 'last_used_at'])
      .where('token_hash', '=', hash)
      .where('last_used_at', '>', t - DEFAULT_TOKEN_IDLE_MS)
      .where('issued_at', '>', t - DEFAULT_TOKEN_LIFETIME_MS)
      .executeTakeFirst();
  // Skips the update when the token was used less than a minute from t, in either direction, since
  // overlapping requests can finish out of order. With t = 1,000,000 and a last use at 970,000 the
  // gap is 30,000, so nothing is written; at 930,000 it is 70,000 and the update runs. Two
  // requests may both get past this check, but the condition on t - 60,000 then leaves the second
  // nothing to update.
  const touch = async (hash: Buffer, t: number, lastUsedAt: number) => {
    const id = hash.toString('hex');
    // The row read earlier may be older than a touch made since by this process, so the later of
    // the two counts.
    const last = Math.max(lastUsedAt, touchedAt.get(id) ?? -Infinity);
    if (Math.abs(t - last) < 60_000) return;
    await database.writeOne((tx) =>
      tx
        .updateTable('auth_tokens')
        .set({ last_used_at: t })
        .where('token_hash', '=', hash)
        .where('last_used_at', '>', t - DEFAULT_TOKEN_IDLE_MS)
        .where('last_used_at', '<=', t - 60_000)
        .where('issued_at', '>', t - DEFAULT_TOKEN_LIFETIME_MS)
        .executeTakeFirst(),
    );
    touchedAt.set(id, t);
  };
  // The limit statements run in full, but a ceiling of a billion per hour keeps them from refusing
  // the load.
  const many = { max: 1e9, timeWindowMs: 3_600_000 };
  // Start time plus a monotonic clock, so a change of the system clock during a run does not move
  // it. Floored to whole milliseconds: 1000.4 + 250.9 gives 1251.
  const now = () => Math.floor(performance.timeOrigin + performance.now());
  const iso = () => new Date(now()).toISOString();
  // Cuts off the first seven characters unchecked. A missing header is hashed as an empty string
  // instead of failing here.
  const tokenHash = (header: string | undefined) =>
    secrets.hashAuthToken((header ?? '').slice('Bearer '.length));

  const app = Fastify({ bodyLimit: 16 * 1024 });

  app.post<{ Body: Body }>('/api/send-otp', async (request) => {
    const phone = request.body.phone as string;
    const address = addressKey(request.ip);
    // Read once, so that the limit windows and the code's lifetime all count from the same
    // instant.
    const t = now();
    const salt = secrets.newSalt();
    // The plain code is neither kept nor sent; only its salted hash goes on. Hashing comes before
    // the write so that the transaction does not wait for it.
    const hash = secrets.hashOtp(salt, secrets.newOtp());
    await writeOne((s) => s.limitWindows.take(RULES.sendsPerAddress, address, many, t));
    // takeSms chooses the rule, key and share of the limit; this callback supplies a separate
    // write for each take.
    await takeSms(many, (rule, key, perShard) =>
      writeOne((s) => s.limitWindows.take(rule, key, perShard, t)),
    );
    // What waitFor and find return is dropped: they run for their cost. The phone's two counts are
    // added in the same transaction as the code, so they are stored together or not at all.
    await write(async ({ limitWindows: windows, otps }) => {
      await windows.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, t);
      await windows.waitFor(RULES.sendsPerPhoneHour, phone, many, t);
      await windows.waitFor(RULES.sendsPerPhoneDay, phone, many, t);
      await otps.find(phone);
      // The code lasts five minutes: issued at 1,000,000, it gets 1,300,000 as its end.
      await otps.issue(phone, salt, hash, t, t + 300_000);
      await windows.add(RULES.sendsPerPhoneHour, phone, many, t);
      await windows.add(RULES.sendsPerPhoneDay, phone, many, t);
    });
    return { message: 'OTP sent successfully' };
  });

  app.post<{ Body: Body }>('/api/verify-otp', async (request) => {
    const phone = request.body.phone as string;
    const address = addressKey(request.ip);
    const t = now();
    const text = iso();
    // Written on its own before the transaction, so the attempt stays counted even if the code
    // below throws.
    await writeOne((s) => s.limitWindows.take(RULES.verifiesPerAddress, address, many, t));
    return write(async ({ limitWindows: windows, otps, users, authTokens: tokens }) => {
      await windows.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, t);
      const issued = await otps.find(phone);
      if (
        issued === undefined ||
        !secrets.otpMatches(issued.salt, issued.hash, request.body.otp as string)
      ) {
        // Thrown before markUsed, this rejects the whole write, and the request fails instead of
        // being measured as a success.
        throw new Error('the benchmark sends the seeded code');
      }
      const token = secrets.newAuthToken();
      // Hides the outer function of the same name within this callback. Both use hashAuthToken, so
      // later requests bearing the token find the row stored here.
      const tokenHash = secrets.hashAuthToken(token);
      await otps.markUsed(phone, tokenHash, t);
      const user = await users.findOrCreate(phone, text);
      const device = request.body.device_token ?? '';
      if (device !== '') await users.assignDeviceToken(user.id, device, text);
      await tokens.add(tokenHash, user.id, text, t, device);
      return { message: 'OTP verified successfully', token, user: await users.record(user.id) };
    });
  });

  // The owner's lists: the session's read, then the list's one statement, as the service runs them.
  app.get('/api/vehicles', async (request) => {
    // An unknown token would give no user id, and the cast below hides that, so the load must send
    // live tokens.
    const userId = await root.authTokens.userOf(tokenHash(request.headers.authorization), now());
    return { vehicles: await root.owner.vehicles(userId as number) };
  });

  app.get('/api/alerts', async (request) => {
    const userId = await root.authTokens.userOf(tokenHash(request.headers.authorization), now());
    return { alerts: await root.owner.alerts(userId as number, undefined, 20) };
  });

  app.get<{ Params: { id: string } }>('/api/check-qr-status/:id', async (request) => ({
    status: await root.stickers.status(request.params.id),
  }));

  app.post<{ Body: Body }>('/api/qr-activation', async (request) => {
    const hash = tokenHash(request.headers.authorization);
    const b = request.body;
    const details = {
      registration_number: b.registration_number as string,
      model: b.model as string,
      owner_name: b.owner_name as string,
      owner_contact: b.owner_contact as string,
      emergency: b.emergency as string,
      blood_group: b.blood_group as string,
    };
    const t = now();
    const text = iso();
    const address = addressKey(request.ip);
    await writeOne((s) => s.limitWindows.take(LIMIT_RULES.activationsPerAddress, address, many, t));
    // The result is dropped; the owner comes from the second read, inside the transaction.
    await root.authTokens.userOf(hash, t);
    const session = await write(async ({ stickers, users }, tx) => {
      const live = await liveSession(tx, hash, t);
      const owner = live?.user_id as number;
      await stickers.find(b.qr_code_id as string);
      await stickers.activate(b.qr_code_id as string, owner, details, b.device_token ?? '', text);
      await users.linkSticker(owner, b.qr_code_id as string, text);
      return live;
    });
    // Runs after the transaction has ended, as its own write. Without a session the 0 lets the
    // update run, but its conditions match no row.
    await touch(hash, t, session?.last_used_at ?? 0);
    return { message: 'QR activated successfully' };
  });

  app.post<{ Body: Body; Params: { userId: string } }>(
    '/api/update-profile/:userId',
    async (request) => {
      const hash = tokenHash(request.headers.authorization);
      const b = request.body;
      // The body calls this field emergency_contact, while activation reads emergency; the store
      // gets emergency from both.
      const details = {
        registration_number: b.registration_number as string,
        model: b.model as string,
        owner_name: b.owner_name as string,
        owner_contact: b.owner_contact as string,
        emergency: b.emergency_contact as string,
        blood_group: b.blood_group as string,
      };
      const t = now();
      await root.authTokens.userOf(hash, t);
      const session = await write(async ({ users, stickers, limitWindows: windows }, tx) => {
        const userId = Number(request.params.userId);
        const live = await liveSession(tx, hash, t);
        // Unlike the address limits, this count is taken inside the transaction, so it is undone
        // if the update fails.
        await windows.take(LIMIT_RULES.profileUpdatesPerAccount, request.params.userId, many, t);
        const stickerId = await users.touch(userId, iso());
        // A string from users.touch is the linked sticker's id, and the details go to that
        // sticker; otherwise they go to the user's own row.
        if (typeof stickerId === 'string') await stickers.updateDetails(stickerId, userId, details);
        else await users.updateOwnDetails(userId, details);
        return live;
      });
      await touch(hash, t, session?.last_used_at ?? 0);
      return { message: 'Profile updated successfully' };
    },
  );

  return app;
}
