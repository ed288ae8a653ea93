import type { AxiosInstance } from 'axios';
import {
  bringMainWindowForward,
  createAuthHandlers,
  createPostLoginMeetingCheck,
  createSessionInvalidNotifier,
  createSocketTokenProvider,
  type AuthHandlerDeps,
  type PostLoginMeetingCheckDeps,
  type WindowLike,
} from './authHandlers.js';
import { AuthService, type AuthLog, type AuthSettings } from './authService.js';
import { createOAuthCallbackHandler } from './callbackRouting.js';
import { createInitiateAuth } from './identityClient.js';
import { createOsKeychain, type Keychain } from './keychain.js';
import type { InitiateAuthFn } from './tokenRefresh.js';
import { getCurrentUserContext } from './userInfo.js';

export interface AuthWiringDeps {
  settings: AuthSettings;
  /** The application's per-user data folder. */
  userDataDir: string;
  http: AxiosInstance;
  /** The identity service's endpoint and certificate in the local profile; absent for the real pool. */
  identityEndpoint?: string;
  identityCa?: string | Buffer;
  keychain?: Keychain;
  initiateAuth?: InitiateAuthFn;
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  argv: readonly string[];
  platform: NodeJS.Platform;
  openLink(url: string): Promise<void> | void;
  writeClipboard(text: string): void;
  focusApp(): void;
  getMainWindow(): WindowLike | null;
  /** The guarded sender to the main window. */
  notifyRenderer(channel: string, payload: unknown): void;
  signOut: AuthHandlerDeps['signOut'];
  /** The entry module's handles for the meeting check after single sign-on; absent until they exist. */
  meetingCheck?: PostLoginMeetingCheckDeps;
  redactAuthUrl(url: string): string;
  log: AuthLog;
  debugLog(message: string): void;
}

/** Builds `authService` and everything the composition root binds to it, in the load order. */
export function createAuthWiring(deps: AuthWiringDeps) {
  const authService = new AuthService({
    settings: deps.settings,
    keychain: deps.keychain ?? createOsKeychain(),
    userDataDir: deps.userDataDir,
    http: deps.http,
    initiateAuth:
      deps.initiateAuth ?? createInitiateAuth({ region: deps.settings.region, endpoint: deps.identityEndpoint, ca: deps.identityCa }),
    openLink: deps.openLink,
    writeClipboard: deps.writeClipboard,
    isPackaged: deps.isPackaged,
    env: deps.env,
    argv: deps.argv,
    log: deps.log,
  });
  authService.onSessionInvalid = createSessionInvalidNotifier((channel, payload) => deps.notifyRenderer(channel, payload), deps.signOut.clearCrmMatchState);
  authService.onSessionRestored = () => deps.notifyRenderer('auth-session-restored', {});
  const socketTokenProvider = createSocketTokenProvider(() => authService, (line) => deps.debugLog(line));
  const handlers = createAuthHandlers({
    authService,
    notifyRenderer: deps.notifyRenderer,
    getMainWindow: deps.getMainWindow,
    focusApp: deps.focusApp,
    platform: deps.platform,
    postLoginMeetingCheck: deps.meetingCheck ? createPostLoginMeetingCheck(deps.meetingCheck) : undefined,
    signOut: deps.signOut,
    debugLog: deps.debugLog,
  });
  const handleOAuthCallback = createOAuthCallbackHandler({
    getAuthService: () => authService,
    focusMainWindow: () => void bringMainWindowForward(deps),
    redactAuthUrl: deps.redactAuthUrl,
    log: { info: deps.debugLog, warn: deps.debugLog, error: deps.debugLog },
  });
  return {
    authService,
    handlers,
    handleOAuthCallback,
    socketTokenProvider,
    /** The main module's `getCurrentUser`: the user context, or null. */
    getCurrentUser: () => getCurrentUserContext(authService, deps.debugLog),
  };
}
