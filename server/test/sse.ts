import { get, type IncomingMessage } from 'node:http';

/** One event of a server-sent event stream: its data, or a comment line. */
export type SseEvent = { data: string } | { comment: string };

/**
 * A minimal EventSource for tests: one connection of its own (no pool, so no spare sockets
 * that would hold a server's close up), its stream split into events.
 */
export class SseClient {
  private readonly events: SseEvent[] = [];
  private waiter: (() => void) | undefined;
  private ended = false;
  private broken = false;

  readonly response: { status: number; headers: Headers };

  private constructor(private readonly message: IncomingMessage) {
    const headers = new Headers();
    for (const [name, value] of Object.entries(message.headers)) {
      if (typeof value === 'string') headers.set(name, value);
    }
    this.response = { status: message.statusCode ?? 0, headers };
    void this.pump();
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    return new Promise((resolve, reject) => {
      get(url, { headers, agent: false }, (message) => resolve(new SseClient(message))).once(
        'error',
        reject,
      );
    });
  }

  private async pump(): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of this.message) {
        buffer += decoder.decode(chunk as Buffer, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) this.events.push({ comment: line.slice(1).trim() });
            else if (line.startsWith('data: ')) this.events.push({ data: line.slice(6) });
          }
          this.waiter?.();
        }
      }
    } catch {
      // Cut off, by close() or by the server: not a clean end.
      this.broken = true;
    }
    this.ended = true;
    this.waiter?.();
  }

  /** The next event, comments included. */
  async next(timeoutMs = 5000): Promise<SseEvent> {
    const deadline = Date.now() + timeoutMs;
    while (this.events.length === 0) {
      if (this.ended) throw new Error(this.broken ? 'the stream broke off' : 'the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = undefined;
    }
    return this.events.shift() as SseEvent;
  }

  /** The next message's JSON, comments skipped. */
  async nextMessage(timeoutMs = 5000): Promise<unknown> {
    for (;;) {
      const event = await this.next(timeoutMs);
      if ('data' in event) return JSON.parse(event.data);
    }
  }

  /** Messages that have arrived and not been read yet. */
  pendingMessages(): unknown[] {
    return this.events
      .filter((e) => 'data' in e)
      .map((e) => JSON.parse((e as { data: string }).data));
  }

  close(): void {
    this.message.destroy();
  }
}
