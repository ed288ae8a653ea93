/*
 * Typed plugins that turn a `?page-script` import into its bundled script's text.
 */
import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin as VitePlugin } from 'vite';

export function pageScriptEsbuildPlugin(): EsbuildPlugin;
export function pageScriptVitePlugin(): VitePlugin;
