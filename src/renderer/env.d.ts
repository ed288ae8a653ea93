/// <reference types="vite/client" />

// Build settings of the view layer, fixed when Vite builds the page.
interface ImportMetaEnv {
  readonly VITE_ML_DATA_REST_API_URL?: string;
  readonly VITE_PLATFORM_API_GATEWAY_URL?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_ANALYTICS_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_HELP_CENTER_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
