import { createContext, type ReactNode } from 'react';

/**
 * The back arrow a screen's frame draws. The app root gives the navigator's arrow; the
 * first-run root gives none, so the frame does not bring the navigator's code to the first
 * screen.
 */
export const BackArrow = createContext<ReactNode>(null);
