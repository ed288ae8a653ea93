import type { AuthSettings } from './authService.js';
import { hostsOf } from './singleSignOn.js';

/** The parts of the main configuration the auth service reads. */
export interface AuthConfigSource {
  auth: { region: string; clientId: string; domain: string; userPoolId: string };
  platformCore: { apiBaseUrl: string; desktopSsoRedirectPageUrl: string; ssoAttemptBinding?: boolean };
}

/**
 * Settings of `AuthService` from the configuration. The hosts on which the platform's authorization URL
 * may be opened default to the identity service's and the platform's own.
 */
export function authSettingsFromConfig(
  config: AuthConfigSource,
  extra: {
    sessionFilePassphrase: string;
    downloadUrl: string;
    isDevelopment: boolean;
    allowedAuthorizationHosts?: readonly string[];
  },
): AuthSettings {
  return {
    region: config.auth.region,
    clientId: config.auth.clientId,
    domain: config.auth.domain,
    userPoolId: config.auth.userPoolId,
    platformCoreApiBaseUrl: config.platformCore.apiBaseUrl,
    desktopSsoRedirectPageUrl: config.platformCore.desktopSsoRedirectPageUrl,
    sessionFilePassphrase: extra.sessionFilePassphrase,
    downloadUrl: extra.downloadUrl,
    isDevelopment: extra.isDevelopment,
    allowedAuthorizationHosts:
      extra.allowedAuthorizationHosts ??
      hostsOf(`https://${config.auth.domain}`, config.platformCore.apiBaseUrl, config.platformCore.desktopSsoRedirectPageUrl),
    // Only an explicit `false` in the build settings switches the binding off.
    bindSsoAttemptState: config.platformCore.ssoAttemptBinding !== false,
  };
}

/** The InitiateAuth endpoint: the identity service's own origin in the local profile, the SDK's default otherwise. */
export function identityEndpointFor(profile: string, config: AuthConfigSource): string | undefined {
  return profile === 'local' ? `https://${config.auth.domain}` : undefined;
}
