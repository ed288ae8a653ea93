import type { BuildOptions } from 'esbuild';

/** The esbuild options of every build of the main process; each build adds its output folder, `electron` and target. */
export const mainOptions: BuildOptions;
export function defineTarget(target: 'electron' | 'host'): Record<string, string>;
/** Builds into `outDir` (the repository's `dist/` unless given), emptied first. */
export function buildAll(outDir?: string): Promise<void>;
