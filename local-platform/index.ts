import { apiGatewayService } from './platformApiGateway.js';
import { FaultTable, type FaultRule } from './faults.js';
import { GATEWAY_STAGE } from './gatewayAuthorizer.js';
import { identityService } from './identity.js';
import { JwtSigner } from './jwt.js';
import { createLiveAssistant, type LiveAssistant } from './liveAssistant.js';
import { defaultDataDir, loadKeys, type PlatformKeys } from './keys.js';
import type { MeetingMlData } from './meetingAnalysis.js';
import { mlDataService } from './mlDataGateway.js';
import { DESKTOP_REDIRECT_PATH, platformCoreService } from './platformCore.js';
import { appUpdateConfig, codeHostingService, ReleaseState, releaseDownloadService, staticService, type FeedDocument, type TamperMode } from './releases.js';
import { RequestLog, type LoggedRequest } from './requestLog.js';
import { Service, type ServiceDefinition } from './service.js';
import { attachSorvaneSocket, type CoachingSocket } from './sorvaneSocket.js';
import { PlatformStore } from './store.js';
import { PlatformState, cannedUsers, pool, type BattlecardListShape, type CannedUser, type IssuedRecording, type Profile, type ReceivedTranscript, type UserRole } from './state.js';
import { DEFAULT_LIFETIMES, TokenIssuer, type TokenLifetimes } from './tokens.js';

export type { FaultRule, FaultKind } from './faults.js';
export type { LoggedRequest, ServiceName } from './requestLog.js';
export type { BattlecardListShape, IssuedRecording, Profile, ReceivedTranscript } from './state.js';
export type { CoachingStep, CoachingSocket, CoachingSocketLimits, SocketFrame } from './sorvaneSocket.js';
export type { TokenLifetimes } from './tokens.js';
export type { MeetingMlData, MlDataItem } from './meetingAnalysis.js';
export type { AskOutcome, AskedQuestion, LiveAssistant } from './liveAssistant.js';
export type { FeedDocument, TamperMode } from './releases.js';
export { MIN_VERSION_PATH } from './releases.js';

export const DEFAULT_BASE_PORT = 47800;
/** The ports the platform's services take from the base port on. */
export const PLATFORM_PORT_COUNT = 8;

export interface LocalPlatformOptions {
  /**
   * Identity on this port, then platform core, API gateway, ML data, live-coaching socket, code
   * hosting, release download, download site; free ports when absent.
   */
  basePort?: number;
  /** Where the certificate and signing key are kept; see `defaultDataDir`. */
  dataDir?: string;
  /**
   * The SQLite file that keeps what users did across restarts (made and seeded from `data/` when
   * absent); without one, a fresh store in memory.
   */
  database?: string;
  /** Seconds; short ones for refresh tests. */
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** Answer the routes whose callers unwrap it inside `{statusCode, body}`. */
  wrapResponses?: boolean;
}

export interface PlatformUser {
  role: UserRole;
  email: string;
  /** A setting of the simulator, never of the app. */
  password: string;
  sub: string;
  userId: string;
  companyId: string;
  name?: string;
}

export interface LocalPlatform {
  urls: {
    identity: string;
    platformCore: string;
    /** With its stage path. */
    apiGateway: string;
    /** With its stage path. */
    mlData: string;
    sorvaneWebSocket: string;
    desktopSsoRedirectPage: string;
    /** Releases: their feed, artifacts and the releases API. */
    codeHosting: string;
    /** The published minimum version. */
    releaseDownload: string;
    /** The download site. */
    static: string;
  };
  caCertificate: string;
  caCertificatePath: string;
  certificateSpki: string;
  clients: { current: string; retired: string; retiredSecret: string; userPoolId: string; region: string; domain: string };
  /** `newUser` has finished nothing yet and signs in with a company address; `freeMail` with a webmail one. */
  users: { primary: PlatformUser; demo: PlatformUser; newUser: PlatformUser; freeMail: PlatformUser; all: PlatformUser[] };
  readonly requests: readonly LoggedRequest[];
  clearRequests(): void;
  faults: { inject(rule: FaultRule): void; clear(): void };
  setProfile(userEmailOrSub: string, patch: Profile): void;
  /** Rows served as they are (absolute times) instead of the user's canned calendar. */
  setCalendarEvents(userEmailOrSub: string, events: Record<string, unknown>[]): void;
  setWrapResponses(on: boolean): void;
  /** Refresh tokens issued to the user so far stop working, as after a global sign-out. */
  revokeRefreshTokens(userEmailOrSub: string): void;
  /** Per meeting (SDK upload id): the ML results the service keeps; the ML-data routes write them. */
  readonly meetingMlData: MeetingMlData;
  crm: {
    /** The meeting's first transcript arrived: its analysis row exists, so its CRM link can be written. */
    transcriptArrived(meetingId: string): void;
    /** The CRM link last written to the meeting, as sent. */
    writtenMatch(meetingId: string): Record<string, unknown> | undefined;
  };
  /** A role without access to the template and battlecard lists: both answer the user 401. */
  setObserver(userEmailOrSub: string, on: boolean): void;
  setTemplateListShape(shape: 'list' | 'data'): void;
  /** `GET /ml-data/battle-cards`: a bare list (the default), `{data}` or `{battleCards}`; cards keyed by `battleCardID` (default) or `id`. */
  setBattlecardListShape(shape: Partial<BattlecardListShape>): void;
  /** Every payload `POST /real-time-transcript/listen` accepted, oldest first. */
  readonly transcripts: readonly ReceivedTranscript[];
  releases: {
    /** The version of the app in this repository, which the defaults are made around. */
    readonly runningVersion: string;
    /** `app-update.yml` of a build that updates itself from these releases. */
    readonly appUpdateConfig: string;
    /** PEM file of the public key that verifies the releases' signatures. */
    readonly signingPublicKeyPath: string;
    /** Publishes a release and makes it the latest (notes null: a release without a body). */
    publish(release: { version: string; notes?: string | null; releaseDate?: string }): void;
    setTamper(mode: TamperMode): void;
    /** The document served as `min-version.json`. */
    setMinVersionDocument(document: Record<string, unknown>): void;
    /** The feed as served now. */
    feed(): FeedDocument;
    /** A release's artifact as built and signed. */
    artifact(version: string): Buffer;
  };
  /** Recordings create-recording issued, oldest first. */
  readonly recordings: readonly IssuedRecording[];
  /** The live-coaching socket's script, frames on demand, closes, limits and frame log. */
  coaching: CoachingSocket;
  /** The user's work calendar connected or not, as after connecting it in the web app. */
  setCalendarConnected(userEmailOrSub: string, connected: boolean): void;
  /** Questions to the assistant and their answers on the socket; the agenda updates of a followed template. */
  assistant: Omit<LiveAssistant, 'routes' | 'followTemplate' | 'reset' | 'stop'>;
  reset(): void;
  stop(): Promise<void>;
}

/** What every service and control of one platform shares: its keys, store, state and request log. */
interface PlatformCore {
  keys: PlatformKeys;
  log: RequestLog;
  faults: FaultTable;
  store: PlatformStore;
  state: PlatformState;
  releases: ReleaseState;
  issuer: TokenIssuer;
  /** Each service's origin, in service order, once it listens. */
  origins: string[];
  /** Whether the routes whose callers unwrap it answer inside `{statusCode, body}`. */
  wrapping: { on: boolean };
}

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const core = await openCore(options);
  const { keys, log, faults, state, releases, wrapping } = core;
  // Its answers go out on the coaching socket, which listens once every service does.
  const assistant = createLiveAssistant({
    sendFrame: (meetingId, frame) => coaching.send(meetingId, frame),
    meetingMlData: state.meetingMlData,
    battlecardsOf: (principal) => {
      const user = principal === undefined ? undefined : state.users.get(principal);
      return user ? state.battlecardsOf(state.companyIdOf(user)) : [];
    },
  });
  const services = await listenAll(core, assistant, options.basePort);
  const coaching = attachSorvaneSocket(services[SOCKET_SERVICE], { issuer: core.issuer, log, faults, state });
  const urls = platformUrls(core.origins);
  const releaseHanging = () => services.forEach((s) => s.releaseHanging());

  return {
    urls,
    caCertificate: keys.tls.cert,
    caCertificatePath: keys.certificatePath,
    certificateSpki: keys.certificateSpki,
    clients: clientIds(urls.identity),
    users: platformUsers(state),
    get requests() {
      return log.all;
    },
    clearRequests: () => log.clear(),
    faults: {
      inject: (rule) => faults.inject(rule),
      clear: () => {
        faults.clear();
        releaseHanging();
      },
    },
    ...userControls(state),
    ...listControls(state),
    get meetingMlData() {
      return state.meetingMlData;
    },
    get transcripts() {
      return [...state.transcripts];
    },
    get recordings() {
      return [...state.recordings.values()];
    },
    setWrapResponses(on) {
      wrapping.on = on;
    },
    releases: releaseControls(releases, keys),
    coaching,
    assistant,
    reset() {
      assistant.reset();
      state.reset();
      releases.reset();
      coaching.reset();
      faults.clear();
      releaseHanging();
      log.clear();
      wrapping.on = options.wrapResponses ?? false;
    },
    async stop() {
      assistant.stop();
      coaching.stop();
      await Promise.all(services.map((s) => s.close()));
      core.store.close();
    },
  };
}

async function openCore(options: LocalPlatformOptions): Promise<PlatformCore> {
  const keys = await loadKeys(options.dataDir ?? defaultDataDir());
  const store = PlatformStore.open(options.database);
  const state = new PlatformState(store);
  // The issuer and the pages' links read the origins, which are known once every service listens.
  const origins: string[] = [];
  const lifetimes = { ...DEFAULT_LIFETIMES, ...options.tokenLifetimes };
  const issuer = new TokenIssuer(new JwtSigner(keys.signingKey), state, lifetimes, () => `${origins[IDENTITY_SERVICE]}/${pool.userPoolId}`);
  return {
    keys,
    log: new RequestLog(),
    faults: new FaultTable(),
    store,
    state,
    releases: new ReleaseState(keys.releaseSigningKey, store),
    issuer,
    origins,
    wrapping: { on: options.wrapResponses ?? false },
  };
}

// The services in port order: the base port's offset of each is its place here.
const IDENTITY_SERVICE = 0;
const CORE_SERVICE = 1;
const SOCKET_SERVICE = 4;

function serviceDefinitions({ state, issuer, releases, origins }: PlatformCore, assistant: LiveAssistant): ServiceDefinition[] {
  const primaryEmail = cannedUsers.find((u) => u.role === 'primary')?.email ?? '';
  return [
    identityService(state, issuer),
    platformCoreService(state, issuer, () => origins[CORE_SERVICE], primaryEmail),
    apiGatewayService(state, issuer),
    mlDataService(state, issuer, assistant),
    { name: 'sorvaneWebSocket', routes: [] },
    codeHostingService(releases),
    releaseDownloadService(releases),
    staticService(releases),
  ];
}

/** Starts every service, on the base port and those after it or on free ports, and notes their origins. */
async function listenAll(core: PlatformCore, assistant: LiveAssistant, basePort: number | undefined): Promise<Service[]> {
  const deps = { log: core.log, faults: core.faults, tls: core.keys.tls, isWrapping: () => core.wrapping.on };
  const services = serviceDefinitions(core, assistant).map((definition) => new Service(definition, deps));
  try {
    for (const [offset, service] of services.entries()) {
      const port = await service.listen(basePort === undefined ? 0 : basePort + offset);
      core.origins.push(`https://127.0.0.1:${port}`);
    }
  } catch (error) {
    // A taken port must not leave the services already listening behind.
    await Promise.all(services.slice(0, core.origins.length).map((s) => s.close()));
    core.store.close();
    throw error;
  }
  return services;
}

function platformUrls(origins: readonly string[]): LocalPlatform['urls'] {
  const [identityOrigin, coreOrigin, gatewayOrigin, mlOrigin, socketOrigin, codeHostingOrigin, releaseDownloadOrigin, staticOrigin] = origins;
  return {
    identity: identityOrigin,
    platformCore: coreOrigin,
    apiGateway: `${gatewayOrigin}${GATEWAY_STAGE}`,
    mlData: `${mlOrigin}${GATEWAY_STAGE}`,
    sorvaneWebSocket: `${socketOrigin.replace('https:', 'wss:')}${GATEWAY_STAGE}`,
    desktopSsoRedirectPage: `${coreOrigin}${DESKTOP_REDIRECT_PATH}`,
    codeHosting: codeHostingOrigin,
    releaseDownload: releaseDownloadOrigin,
    static: staticOrigin,
  };
}

function clientIds(identityUrl: string): LocalPlatform['clients'] {
  return {
    current: pool.clients.current.clientId,
    retired: pool.clients.retired.clientId,
    retiredSecret: pool.clients.retired.secret ?? '',
    userPoolId: pool.userPoolId,
    region: pool.region,
    domain: identityUrl.replace('https://', ''),
  };
}

function platformUsers(state: PlatformState): LocalPlatform['users'] {
  const describe = (u: CannedUser): PlatformUser => ({
    role: u.role,
    email: u.email,
    password: u.password,
    sub: u.sub,
    userId: u.userId,
    companyId: state.companyIdOf(u),
    ...(u.name ? { name: u.name } : {}),
  });
  const all = [...state.users.values()].map(describe);
  return {
    primary: all.find((u) => u.role === 'primary') as PlatformUser,
    demo: all.find((u) => u.role === 'demo') as PlatformUser,
    newUser: all.find((u) => u.role === 'newUser') as PlatformUser,
    freeMail: all.find((u) => u.role === 'freeMail') as PlatformUser,
    all,
  };
}

type UserControls = Pick<LocalPlatform, 'setProfile' | 'setCalendarEvents' | 'revokeRefreshTokens' | 'setObserver' | 'setCalendarConnected'>;

/** What a test changes of one user, found by address or subject. */
function userControls(state: PlatformState): UserControls {
  const userOrThrow = (emailOrSub: string): CannedUser => {
    const user = state.findUser(emailOrSub);
    if (!user) throw new Error(`No such user on the local platform: ${emailOrSub}`);
    return user;
  };
  return {
    setProfile(emailOrSub, patch) {
      const user = userOrThrow(emailOrSub);
      const company = patch.company ? { ...user.profile.company, ...patch.company } : user.profile.company;
      const profile: Profile = { ...user.profile, ...patch, ...(company ? { company } : {}) };
      for (const [key, value] of Object.entries(patch)) if (value === undefined) delete profile[key];
      state.updateUser(user, { profile });
    },
    setCalendarEvents(emailOrSub, events) {
      state.calendarOverrides.set(userOrThrow(emailOrSub).sub, events);
    },
    revokeRefreshTokens(emailOrSub) {
      state.refreshRevokedAt.set(userOrThrow(emailOrSub).sub, Date.now());
    },
    setObserver(emailOrSub, on) {
      const { sub } = userOrThrow(emailOrSub);
      if (on) state.observers.add(sub);
      else state.observers.delete(sub);
    },
    setCalendarConnected(emailOrSub, connected) {
      state.updateUser(userOrThrow(emailOrSub), { calendarConnected: connected });
    },
  };
}

/** The shapes the list routes answer in, and the CRM link the service keeps per meeting. */
function listControls(state: PlatformState): Pick<LocalPlatform, 'crm' | 'setTemplateListShape' | 'setBattlecardListShape'> {
  return {
    crm: {
      transcriptArrived: (meetingId) => state.markAnalysed(meetingId),
      writtenMatch: (meetingId) => state.crm.writtenMatches.get(meetingId),
    },
    setTemplateListShape(shape) {
      state.templateListShape = shape;
    },
    setBattlecardListShape(shape) {
      state.battlecardListShape = { ...state.battlecardListShape, ...shape };
    },
  };
}

function releaseControls(releases: ReleaseState, keys: PlatformKeys): LocalPlatform['releases'] {
  return {
    runningVersion: releases.runningVersion,
    appUpdateConfig: appUpdateConfig(),
    signingPublicKeyPath: keys.releaseSigningPublicKeyPath,
    publish: (release) => releases.publish(release),
    setTamper: (mode) => {
      releases.tamper = mode;
    },
    setMinVersionDocument: (document) => {
      releases.minVersionDocument = structuredClone(document);
    },
    feed: () => releases.feed(),
    artifact: (version) => Buffer.from(releases.artifact(version)),
  };
}
