import type { PushMessaging } from '../platform/contracts';
import { AccountRepository } from '../repository/AccountRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';

/**
 * Tells the back-end the stored language, so alerts reach the owner in it. Best effort: never
 * waited for, never failing, nothing shown; the next sign-in or start sends it again.
 */
export function sendLanguage(repository = new AccountRepository()): Promise<void> {
  return (async () => {
    if (!(await SharedPreferenceService.isLoggedInSync())) return;
    const code = await SharedPreferenceService.getLanguageCode();
    if (code === null || code === '') return;
    // Quiet either way: it runs beside the sign-in, whose console lines are fixed.
    await repository.putLanguage(code);
  })().catch(() => undefined);
}

/**
 * A token the push service gives while the app runs is stored, and sent with the session's
 * token, so that pushes keep reaching this phone after the old token stops working.
 */
export function keepPushTokenCurrent(
  messaging: PushMessaging,
  repository = new AccountRepository(),
): () => void {
  return messaging.onTokenRefresh((token) => {
    void (async () => {
      await SharedPreferenceService.storeDeviceToken(token);
      if (!(await SharedPreferenceService.isLoggedInSync())) return;
      // Not sent now: the next sign-in sends the stored token with the verification.
      await repository.putDeviceToken(token);
    })().catch(() => undefined);
  });
}
