import { createContext } from 'react';

/** A tile of the first-run language choice: its own name and its catalogue code. */
export interface LanguageChoice {
  name: string;
  code: string;
}

/**
 * What the first-run language screen does once the chosen code is stored, and the choice it
 * starts with (none: English). The root that draws the screen provides it: the app root moves
 * on to the login screen; the first-run root, drawn before the app root's code is here, hands
 * the choice over to the app root.
 */
export interface LanguageConfirmation {
  initialChoice: LanguageChoice | undefined;
  confirmed(choice: LanguageChoice): Promise<void>;
}

export const LanguageConfirm = createContext<LanguageConfirmation>({
  initialChoice: undefined,
  confirmed: () => Promise.reject(new Error('No root to go on with the language choice')),
});
