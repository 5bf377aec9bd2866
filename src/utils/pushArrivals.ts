import type { PushMessage } from '../platform/contracts';

type Listener = (message: PushMessage) => void;
const listeners = new Set<Listener>();

/** Hears every push message shown while the app is open, beside the notification itself. */
export function onPushArrived(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pushArrived(message: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      console.log('Push listener failed: ' + String(error));
    }
  }
}
