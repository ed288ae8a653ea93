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
  /** The code-hosting service's REST API, which serves the release notes. */
  readonly VITE_RELEASES_API_URL?: string;
  readonly VITE_RELEASES_OWNER?: string;
  readonly VITE_RELEASES_REPO?: string;
  /** The desktop download site: a secure address of a host alone. */
  readonly VITE_DOWNLOAD_SITE_URL?: string;
  /** Comma-separated consumer webmail domains of the onboarding company step. */
  readonly VITE_FREE_MAIL_DOMAINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
