/** One event of a server-sent event stream: its data, or a comment line. */
export type SseEvent = { data: string } | { comment: string };

/** A minimal EventSource for tests: reads the stream of one fetch and splits it into events. */
export class SseClient {
  private readonly events: SseEvent[] = [];
  private waiter: (() => void) | undefined;
  private ended = false;

  private constructor(
    readonly response: Response,
    private readonly abort: AbortController,
  ) {
    void this.pump();
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    const abort = new AbortController();
    const response = await fetch(url, { headers, signal: abort.signal });
    return new SseClient(response, abort);
  }

  private async pump(): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of this.response.body ?? []) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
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
      // Aborted by close().
    }
    this.ended = true;
    this.waiter?.();
  }

  /** The next event, comments included. */
  async next(timeoutMs = 5000): Promise<SseEvent> {
    const deadline = Date.now() + timeoutMs;
    while (this.events.length === 0) {
      if (this.ended) throw new Error('the stream ended');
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
    this.abort.abort();
  }
}
