import { errorText } from './errorText';

/**
 * The app never waits on the push service to go on: a failed push step leaves one console line
 * (the failure's message, never a token) and nothing stored.
 */
export function reportPushFailure(what: string, error: unknown): void {
  console.log(`${what}: ${errorText(error)}`);
}

/** Runs a push step of start-up or of the root; a failure is reported and swallowed. */
export async function guardedPushStep(what: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error: unknown) {
    reportPushFailure(what, error);
    return false;
  }
}
