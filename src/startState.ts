import type { RouteName } from './routeNames';
import { SharedPreferenceService } from './utils/SharedPreferenceService';

/** What start-up reads from the store: the first route and the stored language code. */
export interface StartState {
  initialRoute: RouteName;
  languageCode: string | null;
}

/** The language test comes before the login test. */
export function firstRoute(languageCode: string | null, loggedIn: boolean): RouteName {
  if (languageCode === null) return '/myLanguagePage';
  return loggedIn ? '/home' : '/login';
}

/** Reads the login state, then the stored language code, and picks the first route. */
export async function readStartState(): Promise<StartState> {
  const loggedIn = await SharedPreferenceService.isLoggedInSync();
  const languageCode = await SharedPreferenceService.getLanguageCode();
  return { initialRoute: firstRoute(languageCode, loggedIn), languageCode };
}
