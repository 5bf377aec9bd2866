/**
 * Types the one export of the plain JavaScript module beside it.
 */
export const androidPackage: string;
