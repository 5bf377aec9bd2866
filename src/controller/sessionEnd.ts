import { showSnackbar } from '../framework/snackbar';
import { translate } from '../framework/translation';
import { onSessionEnded } from '../repository/http/apiClient';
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

/** Ends the session whenever a request with the owner's token is answered 401. */
export function watchForEndedSession(): () => void {
  return onSessionEnded(() => {
    endSession().catch((error: unknown) =>
      console.log('Ending the session failed: ' + errorText(error)),
    );
  });
}
