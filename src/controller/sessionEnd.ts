import { showSnackbar } from '../framework/snackbar';
import { translate } from '../framework/translation';
import { isWellFormedToken, onSessionEnded } from '../repository/http/apiClient';
import { errorText } from '../utils/errorText';
import { FIXED_TEXTS } from '../utils/fixedTexts';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { keepForms, readOpenForms } from './formDrafts';
import { logout } from './logout';

let ending: Promise<void> | undefined;

/**
 * The back-end no longer takes the owner's token: keep what the open forms hold, sign out as
 * logout does, and say so. Several refused requests end the session once.
 */
export function endSession(): Promise<void> {
  if (ending !== undefined) return ending;
  const forms = readOpenForms();
  ending = (async () => {
    if (!(await SharedPreferenceService.isLoggedInSync())) return;
    await keepForms(forms, await SharedPreferenceService.getMobileNumber());
    await logout();
    showSnackbar('error', FIXED_TEXTS.error, translate('session_ended'));
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}

function endLogged(): void {
  endSession().catch((error: unknown) =>
    console.log('Ending the session failed: ' + errorText(error)),
  );
}

/**
 * Ends the session whenever a request with the owner's token is answered 401, and at once when
 * the stored token is malformed (a damaged store).
 */
export function watchForEndedSession(): () => void {
  const stop = onSessionEnded(endLogged);
  void SharedPreferenceService.getAuthToken()
    .then((token) => {
      if (token !== null && token !== '' && !isWellFormedToken(token)) endLogged();
    })
    .catch(() => undefined);
  return stop;
}
