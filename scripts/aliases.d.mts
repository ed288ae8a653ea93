/**
 * Absolute paths of desktop host modules; the alias resolves `electron` to `hostMainEntry`, not
 * the preload one.
 */
export const hostMainEntry: string;
export const hostAppEntry: string;
export const hostPreloadEntry: string;
export const electronAlias: { electron: string };
