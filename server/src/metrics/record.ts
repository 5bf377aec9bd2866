import {
  databaseBusy,
  databaseBusyWait,
  databaseRetries,
  limitRefusals,
  pushDeliveries,
  smsDeliveries,
  stickerAlerts,
} from './registry.ts';

/** Each is one call at the place where the thing happens. */

export function countLimitRefusal(rule: string): void {
  limitRefusals.inc({ rule });
}

/** Counts the outcome of one SMS and hands it on unchanged. */
export async function countSms<T>(kind: string, sending: Promise<T>): Promise<T> {
  try {
    const sent = await sending;
    smsDeliveries.inc({ kind, outcome: 'sent' });
    return sent;
  } catch (error) {
    smsDeliveries.inc({ kind, outcome: 'failed' });
    throw error;
  }
}

/** Counts an SMS whose sending reports whether the gateway took it. */
export function countSmsResult(kind: string, accepted: boolean): void {
  smsDeliveries.inc({ kind, outcome: accepted ? 'sent' : 'failed' });
}

const PUSH_KINDS = new Set(['sticker_alert', 'activation']);

/** The kind a message's data names, if it is one of the server's own; others are one label. */
export function pushKindOf(data: Readonly<Record<string, string>> | undefined): string {
  const kind = data?.kind;
  if (kind !== undefined && PUSH_KINDS.has(kind)) return kind;
  return data === undefined ? 'notification' : 'other';
}

export async function countPush<T>(
  kind: string,
  sending: Promise<T>,
  isUnregistered: (error: unknown) => boolean,
): Promise<T> {
  try {
    const sent = await sending;
    pushDeliveries.inc({ kind, outcome: 'sent' });
    return sent;
  } catch (error) {
    pushDeliveries.inc({ kind, outcome: isUnregistered(error) ? 'unregistered' : 'failed' });
    throw error;
  }
}

export function countStickerAlert(reason: string, outcome: string): void {
  stickerAlerts.inc({ reason, outcome: outcome.replaceAll(' ', '_') });
}

export type RetryCause = 'locked' | 'serialization' | 'deadlock' | 'unique_conflict';

/** What a PostgreSQL error that is tried again says about the two that crossed. */
export function retryCauseOf(error: unknown): RetryCause {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' ? 'deadlock' : code === '23505' ? 'unique_conflict' : 'serialization';
}

/**
 * One write's waits behind locks and conflicts: its retries by cause, its time waited
 * when it waited at all, and a 503 when it gave up. A class, not closures: every write
 * makes one.
 */
class BusyWait {
  private readonly started = performance.now();
  private waited = false;

  retry(cause: RetryCause): void {
    this.waited = true;
    databaseRetries.inc({ cause });
  }

  /** Held back while another write of this process tries the lock. */
  queued(): void {
    this.waited = true;
  }

  ran<T>(result: T): T {
    if (this.waited) this.observe();
    return result;
  }

  gaveUp<E>(error: E, cause: RetryCause | 'unavailable'): E {
    this.observe();
    databaseBusy.inc({ cause });
    return error;
  }

  private observe(): void {
    databaseBusyWait.observe((performance.now() - this.started) / 1000);
  }
}

export function busyWaitClock(): BusyWait {
  return new BusyWait();
}
