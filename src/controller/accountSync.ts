import type { PushMessaging } from '../platform/contracts';
import { AccountRepository } from '../repository/AccountRepository';
import { errorText } from '../utils/errorText';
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
    const result = await repository.putLanguage(code);
    if (result.kind !== 'ok') console.log('Language not sent: ' + result.message);
  })().catch((error: unknown) => console.log('Language not sent: ' + errorText(error)));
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
      const result = await repository.putDeviceToken(token);
      if (result.kind !== 'ok') console.log('Push token not sent: ' + result.message);
    })().catch((error: unknown) => console.log('Push token not kept: ' + errorText(error)));
  });
}
