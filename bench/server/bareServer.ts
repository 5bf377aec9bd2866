/**
 * The yardstick of the load benchmark: bare Fastify routes that run the same SQLite
 * statements as the service's routes, through the same store modules, in the same
 * transactions, on a database opened with the same settings, and do the same hashing.
 * What they leave out is what the service adds: schemas, the error replies, CORS,
 * rate-limit hooks, the write gate, the checks between the statements.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../server/src/database.ts';

interface Body {
  [member: string]: string;
}

export async function buildBareServer(db: Db): Promise<FastifyInstance> {
  // This folder is CommonJS; the server's modules are ES modules.
  const { default: Fastify } = await import('fastify');
  const { createAuthTokenStore, DEFAULT_TOKEN_IDLE_MS } =
    await import('../../server/src/authTokenStore.ts');
  const { addressKey } = await import('../../server/src/clientAddress.ts');
  const { createLimitWindowStore } = await import('../../server/src/limitWindowStore.ts');
  const { OTP_LIMIT_RULES: RULES } = await import('../../server/src/otpRules.ts');
  const { createOtpStore } = await import('../../server/src/otpStore.ts');
  const secrets = await import('../../server/src/secrets.ts');
  const { createStickerStore } = await import('../../server/src/stickerStore.ts');
  const { createUserStore } = await import('../../server/src/userStore.ts');

  const users = createUserStore(db);
  const stickers = createStickerStore(db);
  const otps = createOtpStore(db);
  const tokens = createAuthTokenStore(db, DEFAULT_TOKEN_IDLE_MS);
  const windows = createLimitWindowStore(db);
  const many = { max: 1e9, timeWindowMs: 3_600_000 };
  const now = () => performance.timeOrigin + performance.now();
  const iso = () => new Date(now()).toISOString();
  const tokenHash = (header: string | undefined) =>
    secrets.hashAuthToken((header ?? '').slice('Bearer '.length));

  const app = Fastify({ bodyLimit: 16 * 1024 });

  app.post<{ Body: Body }>('/api/send-otp', async (request) => {
    const phone = request.body.phone as string;
    const address = addressKey(request.ip);
    const t = now();
    const salt = secrets.newSalt();
    const hash = secrets.hashOtp(salt, secrets.newOtp());
    db.transaction(() => {
      windows.take(RULES.sendsPerAddress, address, many, t);
      windows.waitFor(RULES.coolingOff, phone, many, t);
      windows.waitFor(RULES.sendsPerPhoneHour, phone, many, t);
      windows.waitFor(RULES.sendsPerPhoneDay, phone, many, t);
      otps.find(phone);
      windows.waitFor(RULES.smsPerHour, '*', many, t);
      otps.issue(phone, salt, hash, t, t + 300_000);
      windows.add(RULES.smsPerHour, '*', many, t);
      windows.add(RULES.sendsPerPhoneHour, phone, many, t);
      windows.add(RULES.sendsPerPhoneDay, phone, many, t);
    }).immediate();
    return { message: 'OTP sent successfully' };
  });

  app.post<{ Body: Body }>('/api/verify-otp', async (request) => {
    const phone = request.body.phone as string;
    const address = addressKey(request.ip);
    const t = now();
    const text = iso();
    return db
      .transaction(() => {
        windows.take(RULES.verifiesPerAddress, address, many, t);
        windows.waitFor(RULES.coolingOff, phone, many, t);
        const issued = otps.find(phone);
        if (
          issued === undefined ||
          !secrets.otpMatches(issued.salt, issued.hash, request.body.otp as string)
        ) {
          throw new Error('the benchmark sends the seeded code');
        }
        otps.markUsed(phone);
        const user = users.findOrCreate(phone, text);
        const token = secrets.newAuthToken();
        tokens.add(secrets.hashAuthToken(token), user.id, text, t, request.body.device_token ?? '');
        return { message: 'OTP verified successfully', token, user: users.record(user.id) };
      })
      .immediate();
  });

  app.get<{ Params: { id: string } }>('/api/check-qr-status/:id', async (request) => ({
    status: stickers.status(request.params.id),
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
    tokens.userOf(hash, t);
    db.transaction(() => {
      const owner = tokens.use(hash, t) as number;
      stickers.find(b.qr_code_id as string);
      stickers.activate(b.qr_code_id as string, owner, details, b.device_token ?? '', text);
      users.linkSticker(owner, b.qr_code_id as string, text);
    }).immediate();
    return { message: 'QR activated successfully' };
  });

  app.post<{ Body: Body; Params: { userId: string } }>(
    '/api/update-profile/:userId',
    async (request) => {
      const hash = tokenHash(request.headers.authorization);
      const b = request.body;
      const details = {
        registration_number: b.registration_number as string,
        model: b.model as string,
        owner_name: b.owner_name as string,
        owner_contact: b.owner_contact as string,
        emergency: b.emergency_contact as string,
        blood_group: b.blood_group as string,
      };
      const t = now();
      tokens.userOf(hash, t);
      db.transaction(() => {
        const userId = Number(request.params.userId);
        tokens.use(hash, t);
        windows.take('profile-account', request.params.userId, many, t);
        const stickerId = users.touch(userId, iso());
        if (typeof stickerId === 'string') stickers.updateDetails(stickerId, userId, details);
        else users.updateOwnDetails(userId, details);
      }).immediate();
      return { message: 'Profile updated successfully' };
    },
  );

  return app;
}
