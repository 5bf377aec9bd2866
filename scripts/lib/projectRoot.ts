import path from 'node:path';

/** The repository root, whatever the caller's working folder. */
export const projectRoot: string = path.resolve(__dirname, '..', '..');
