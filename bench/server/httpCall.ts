import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface CallOptions {
  json?: object;
  /** An HTML form's fields, already encoded (application/x-www-form-urlencoded). */
  form?: string;
  token?: string;
  headers?: Record<string, string>;
  /** Called with the milliseconds to the TCP connect, when this request opens a connection. */
  onConnect?: (ms: number) => void;
}

/** One request over the given agent (its local address, its keep-alive connection). */
export function call(
  agent: Agent,
  base: URL,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const body = options.json === undefined ? options.form : JSON.stringify(options.json);
  const headers: Record<string, string | number> = { ...options.headers };
  if (body !== undefined) {
    headers['content-type'] =
      options.json === undefined ? 'application/x-www-form-urlencoded' : 'application/json';
    headers['content-length'] = Buffer.byteLength(body);
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: base.hostname, port: base.port, method, path, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.once('socket', (socket) => {
      const onConnect = options.onConnect;
      if (onConnect !== undefined && socket.connecting) {
        socket.once('connect', () => onConnect(performance.now() - started));
      }
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A keep-alive agent whose connections leave from the given loopback address. */
export function agentFrom(localAddress: string): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1, localAddress });
}

/** The n-th address of 127.0.1.1 … 127.0.255.250, one per simulated client. */
export function loopbackAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}
