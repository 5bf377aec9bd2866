/*
 * Plays the two remote services the FCM sender talks to, so that tests can run the real sender on
 * one machine. An RSA key pair joins the two sides: the private key goes into the key file the
 * sender reads, and the public key checks the assertion it signs. A valid assertion earns the
 * access token; sends are recorded and then answered from the `answers` queue. `start` must finish
 * before the URLs are read, since they contain the port.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ReceivedSend {
  path: string;
  authorization: string | undefined;
  body: { message: Record<string, unknown> };
}

/**
 * `grantType` is null when the form has no such field.
 */
export interface TokenGrant {
  grantType: string | null;
  claims: Record<string, unknown>;
}

function base64urlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Google's token endpoint and FCM's send endpoint, on 127.0.0.1: the token
 * endpoint checks the signed assertion against the service account's public key.
 */
export class FcmStandIn {
  readonly projectId = 'kestrel-test';
  readonly clientEmail = 'sender@kestrel-test.iam.gserviceaccount.com';
  readonly accessToken = `ya29.test-${randomBytes(8).toString('hex')}`;
  readonly privateKeyPem: string;
  private readonly publicKey: KeyObject;
  /**
   * Gains an entry only after the signature has been verified; a refused sign-in leaves no trace
   * here.
   */
  readonly grants: TokenGrant[] = [];
  /**
   * Failed tries are recorded too, which is how the retry tests count requests.
   */
  readonly sends: ReceivedSend[] = [];
  /** Answers of the send endpoint, one per request; 200 once they run out. */
  answers: ScriptedAnswer[] = [];
  private readonly server = createServer((req, res) => void this.handle(req, res));
  base = '';

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKeyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.publicKey = pair.publicKey;
  }

  get tokenUrl(): string {
    return `${this.base}/token`;
  }

  get endpoint(): string {
    return `${this.base}/fcm`;
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore set afterwards.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // `close` waits for open connections, and fetch keeps its connections alive for reuse, so they
    // are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A service-account JSON key file like the one the Firebase console gives. */
  writeKeyFile(dir: string, extra: Record<string, unknown> = {}, name = 'key.json'): string {
    const file = join(dir, name);
    // `extra` comes last and can replace a field, as a test does with `token_uri`.
    const key = {
      type: 'service_account',
      project_id: this.projectId,
      private_key_id: 'test-key-1',
      private_key: this.privateKeyPem,
      client_email: this.clientEmail,
      token_uri: 'https://oauth2.googleapis.com/token',
      ...extra,
    };
    writeFileSync(file, JSON.stringify(key));
    return file;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };

    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const [header = '', payload = '', signature = ''] = (form.get('assertion') ?? '').split('.');
      // A JWT signature covers the first two parts exactly as sent, with the dot between them, so
      // the encoded text is verified and the payload decoded only afterwards.
      const signed = verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${payload}`),
        this.publicKey,
        Buffer.from(signature, 'base64url'),
      );
      if (!signed)
        return reply(400, { error: 'invalid_grant', error_description: 'bad signature' });
      this.grants.push({
        grantType: form.get('grant_type'),
        claims: base64urlJson(payload),
      });
      // An hour's validity lets a sender use one token for several sends.
      return reply(200, { access_token: this.accessToken, expires_in: 3600, token_type: 'Bearer' });
    }

    if (req.method === 'POST' && req.url?.startsWith('/fcm/v1/projects/')) {
      this.sends.push({
        path: req.url,
        authorization: req.headers.authorization,
        body: JSON.parse(text) as ReceivedSend['body'],
      });
      // Each request uses up one answer, so a retry gets the next. The send is already recorded at
      // this point, so the first default name ends in `/1`.
      const answer = this.answers.shift() ?? {
        status: 200,
        body: { name: `projects/${this.projectId}/messages/${this.sends.length}` },
      };
      // A scripted answer may omit its body and headers: `{}` stands in for the body, since
      // `JSON.stringify(undefined)` gives no text, and undefined headers fall back to the default
      // of `reply`.
      return reply(answer.status, answer.body ?? {}, answer.headers);
    }
    reply(404, { error: 'not here' });
  }
}

/** FCM's answer for a token it no longer knows. */
export function unregisteredAnswer(status: number): ScriptedAnswer {
  // 404 gives NOT_FOUND and any other status INVALID_ARGUMENT, while `errorCode` is UNREGISTERED
  // in both cases.
  return {
    status,
    body: {
      error: {
        code: status,
        message: 'Requested entity was not found.',
        status: status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  };
}
