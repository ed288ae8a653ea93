// The deployment's own hosts and identifiers, fixed by the build. The build defines
// `process.env.TAVLO_SHELL`: "host" (the local desktop host, talking to the local platform on
// loopback) or "electron" (a real deployment). Unbuilt runs (tests, tsx) count as local.

export type BuildProfileName = 'local' | 'production';

export type EnvLike = Readonly<Record<string, string | undefined>>;

export interface BuildSettings {
  profile: BuildProfileName;
  auth: {
    userPoolId: string;
    clientId: string;
    region: string;
    /** Host of the hosted sign-in UI (no scheme, no path); reached as https://<domain>/oauth2/... */
    domain: string;
    /** Endpoint override for the identity service client; empty means the service's own endpoint. */
    identityEndpoint: string;
  };
  apiGateway: {
    /** Base URL with its stage path, no trailing slash. */
    baseUrl: string;
    sorvaneWebSocketUrl: string;
  };
  platformCore: {
    apiBaseUrl: string;
    desktopSsoRedirectPageUrl: string;
    /**
     * The platform ties each single sign-on to its attempt: it takes the app's state and S256 challenge
     * at initiate, carries the state into the app link and checks the verifier at the exchange. A
     * deployment whose platform cannot do this sets it to false.
     */
    ssoAttemptBinding: boolean;
  };
  /** Hosts used by services outside the main configuration record. */
  services: {
    /** With its stage path. */
    mlDataBaseUrl: string;
    /** The code-hosting service that publishes the releases: their feed and the releases API. */
    updatesBaseUrl: string;
    /** The release download host, which publishes the minimum supported version. */
    releaseDownloadBaseUrl: string;
    staticBaseUrl: string;
    /** The desktop download site: a secure address of a host alone. */
    downloadSiteUrl: string;
    /** The live-coaching product's web site; download links may point there too. */
    productSiteUrl: string;
  };
  /** The repository whose public releases are the update feed. */
  releaseFeed: { owner: string; repo: string };
}

export const LOCAL_PLATFORM_DEFAULT_PORT = 47800;

/** Port offsets from the local platform's base port, one service each. */
export const LOCAL_PLATFORM_PORT_OFFSETS = {
  identity: 0,
  platformCore: 1,
  apiGateway: 2,
  mlData: 3,
  sorvaneWebSocket: 4,
  updates: 5,
  releaseDownload: 6,
  static: 7,
} as const;

/** The repository of the local platform's releases. */
export const LOCAL_RELEASE_FEED = { owner: 'tavlo', repo: 'tavlo-desktop' } as const;

/** The user pool and current app client the local platform serves. */
export const LOCAL_IDENTITY_DEFAULTS = {
  region: 'eu-north-1',
  userPoolId: 'eu-north-1_TavloLoc1',
  clientId: '5k2qv8ntl0c7hd4rbm1xw9ysfe',
} as const;

const STAGE = '/prod';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The profile this build was made for. */
export function activeProfileName(): BuildProfileName {
  // Written out in full so the build's define replaces it.
  return process.env.TAVLO_SHELL === 'electron' ? 'production' : 'local';
}

/**
 * Local profile: every host on 127.0.0.1, ports counted from `TAVLO_LOCAL_PLATFORM_PORT`
 * (default 47800); identity values overridable by `TAVLO_LOCAL_IDENTITY_*`.
 */
export function localBuildSettings(env: EnvLike = process.env): BuildSettings {
  const parsed = Number.parseInt(env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);
  const base = Number.isInteger(parsed) && parsed > 0 && parsed < 65536 - 8 ? parsed : LOCAL_PLATFORM_DEFAULT_PORT;
  const host = (offset: number) => `127.0.0.1:${base + offset}`;
  const o = LOCAL_PLATFORM_PORT_OFFSETS;
  const region = nonEmpty(env.TAVLO_LOCAL_IDENTITY_REGION) ?? LOCAL_IDENTITY_DEFAULTS.region;
  return {
    profile: 'local',
    auth: {
      userPoolId: nonEmpty(env.TAVLO_LOCAL_IDENTITY_POOL_ID) ?? LOCAL_IDENTITY_DEFAULTS.userPoolId,
      clientId: nonEmpty(env.TAVLO_LOCAL_IDENTITY_CLIENT_ID) ?? LOCAL_IDENTITY_DEFAULTS.clientId,
      region,
      domain: nonEmpty(env.TAVLO_LOCAL_IDENTITY_DOMAIN) ?? host(o.identity),
      identityEndpoint: `https://${host(o.identity)}`,
    },
    apiGateway: {
      baseUrl: `https://${host(o.apiGateway)}${STAGE}`,
      sorvaneWebSocketUrl: `wss://${host(o.sorvaneWebSocket)}${STAGE}`,
    },
    platformCore: {
      apiBaseUrl: `https://${host(o.platformCore)}`,
      desktopSsoRedirectPageUrl: `https://${host(o.platformCore)}/desktop-app-redirect`,
      ssoAttemptBinding: true,
    },
    services: {
      mlDataBaseUrl: `https://${host(o.mlData)}${STAGE}`,
      updatesBaseUrl: `https://${host(o.updates)}`,
      releaseDownloadBaseUrl: `https://${host(o.releaseDownload)}`,
      staticBaseUrl: `https://${host(o.static)}`,
      downloadSiteUrl: `https://${host(o.static)}/`,
      productSiteUrl: '',
    },
    releaseFeed: { ...LOCAL_RELEASE_FEED },
  };
}

/** What a running local platform reports about itself (its services may sit on any ports). */
export interface LocalPlatformEndpoints {
  urls: {
    identity: string;
    platformCore: string;
    apiGateway: string;
    mlData: string;
    sorvaneWebSocket: string;
    desktopSsoRedirectPage: string;
    codeHosting?: string;
    releaseDownload?: string;
    static?: string;
  };
  clients: { current: string; userPoolId: string; region: string; domain: string };
}

/** Local-profile settings pointed at a given local platform, for tests on free ports. */
export function buildSettingsForPlatform(platform: LocalPlatformEndpoints, services: Partial<BuildSettings['services']> = {}): BuildSettings {
  const { urls, clients } = platform;
  return {
    profile: 'local',
    auth: { userPoolId: clients.userPoolId, clientId: clients.current, region: clients.region, domain: clients.domain, identityEndpoint: urls.identity },
    apiGateway: { baseUrl: urls.apiGateway, sorvaneWebSocketUrl: urls.sorvaneWebSocket },
    platformCore: { apiBaseUrl: urls.platformCore, desktopSsoRedirectPageUrl: urls.desktopSsoRedirectPage, ssoAttemptBinding: true },
    services: {
      ...emptyServices(),
      mlDataBaseUrl: urls.mlData,
      updatesBaseUrl: urls.codeHosting ?? '',
      releaseDownloadBaseUrl: urls.releaseDownload ?? '',
      staticBaseUrl: urls.static ?? '',
      downloadSiteUrl: urls.static ? `${urls.static}/` : '',
      ...services,
    },
    releaseFeed: { ...LOCAL_RELEASE_FEED },
  };
}

/**
 * Production profile: a deployment fills these in. Left empty here so that an unconfigured
 * build refuses to start (the required values fail the configuration check) instead of
 * sending the user's tokens to a made-up host.
 */
export function productionBuildSettings(): BuildSettings {
  return {
    profile: 'production',
    auth: { userPoolId: '', clientId: '', region: '', domain: '', identityEndpoint: '' },
    apiGateway: { baseUrl: '', sorvaneWebSocketUrl: '' },
    platformCore: { apiBaseUrl: '', desktopSsoRedirectPageUrl: '', ssoAttemptBinding: true },
    services: emptyServices(),
    releaseFeed: { owner: '', repo: '' },
  };
}

function emptyServices(): BuildSettings['services'] {
  return { mlDataBaseUrl: '', updatesBaseUrl: '', releaseDownloadBaseUrl: '', staticBaseUrl: '', downloadSiteUrl: '', productSiteUrl: '' };
}

/** The build settings of `profile` (default: this build's), local values read from `env`. */
export function getBuildSettings(profile: BuildProfileName = activeProfileName(), env: EnvLike = process.env): BuildSettings {
  return profile === 'local' ? localBuildSettings(env) : productionBuildSettings();
}

/**
 * Passphrase of the encrypted session file. The same text in every profile, so a session written by
 * one build of an install is read by the next.
 */
export const SESSION_FILE_PASSPHRASE = 'tavlo-session-file-key-one';

/** The desktop download page (opened by the tray's Help, named in the retired-build text); empty when the build has no static host. */
export function downloadUrlFor(settings: Pick<BuildSettings, 'services'>): string {
  const base = settings.services.staticBaseUrl.replace(/\/+$/, '');
  return base ? `${base}/download` : '';
}

/**
 * The recording SDK's regional endpoint. The simulation of the local profile contacts nothing, so
 * its value there only has to be present; a deployment sets its own.
 */
export function recordingSdkApiUrlFor(settings: Pick<BuildSettings, 'profile' | 'services'>): string {
  return settings.profile === 'local' ? `${settings.services.staticBaseUrl}/recording-sdk` : '';
}
