import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { fileURLToPath } from 'node:url';
import { localBuildSettings } from './src/main/buildSettings.js';
import { checkViewBuildSettings } from './scripts/viewSettings.js';

const rendererRoot = fileURLToPath(new URL('./src/renderer', import.meta.url));

// The view layer's build settings. A local build points at the local platform (the same base
// port and addresses as the main process); a production build takes them from the environment.
const profile = process.env.TAVLO_PROFILE === 'production' ? 'production' : 'local';
const local = localBuildSettings(process.env);
const localSettings: Record<string, string> = {
  VITE_PLATFORM_API_GATEWAY_URL: local.apiGateway.baseUrl,
  VITE_ML_DATA_REST_API_URL: local.services.mlDataBaseUrl,
  VITE_RELEASES_API_URL: local.services.updatesBaseUrl,
  VITE_RELEASES_OWNER: local.releaseFeed.owner,
  VITE_RELEASES_REPO: local.releaseFeed.repo,
  VITE_DOWNLOAD_SITE_URL: local.services.downloadSiteUrl,
  VITE_HELP_CENTER_URL: `${local.services.staticBaseUrl}/en/collections/7300412-live-coaching`,
};
const setting = (name: string): string => process.env[name] ?? (profile === 'local' ? localSettings[name] ?? '' : '');
checkViewBuildSettings(profile === 'production', setting);
const define = Object.fromEntries(Object.keys(localSettings).map((name) => [`import.meta.env.${name}`, JSON.stringify(setting(name))]));

// The development server forwards the REST clients' bases to the platform, trusting only the
// local platform's certificate when one is named.
const caFile = process.env.TAVLO_LOCAL_PLATFORM_CA;
const agent = caFile ? new Agent({ ca: readFileSync(caFile) }) : undefined;
const forward = (target: string, prefix: string) => ({
  target,
  changeOrigin: true,
  agent,
  rewrite: (path: string) => path.slice(prefix.length),
});

export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [react()],
  define,
  build: { outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)), emptyOutDir: true, sourcemap: true },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: {
      '/api/ml-data': forward(setting('VITE_ML_DATA_REST_API_URL'), '/api/ml-data'),
      '/api/platform': forward(setting('VITE_PLATFORM_API_GATEWAY_URL'), '/api/platform'),
    },
  },
});
