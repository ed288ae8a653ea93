export { AuthService, chooseRedirectUri, CUSTOM_SCHEME_REDIRECT_URI } from './authService.js';
export type { AuthLog, AuthServiceDeps, AuthSettings } from './authService.js';
export { authSettingsFromConfig, identityEndpointFor } from './authSettings.js';
export type { AuthConfigSource } from './authSettings.js';
export {
  bringMainWindowForward,
  createAuthHandlers,
  createPostLoginMeetingCheck,
  createRunSsoLoginWithNotify,
  createSessionInvalidNotifier,
  createSocketTokenProvider,
  SESSION_EXPIRED_MESSAGE,
  SSO_SUCCESS_MESSAGE,
} from './authHandlers.js';
export type { AuthChannel, AuthHandlerDeps, AuthHandlers, AuthServiceLike, PostLoginMeetingCheckDeps } from './authHandlers.js';
export { createOAuthCallbackHandler, parseCallbackUrl } from './callbackRouting.js';
export { createInitiateAuth } from './identityClient.js';
export { createOsKeychain, MemoryKeychain } from './keychain.js';
export type { Keychain } from './keychain.js';
export { isPermanentRefreshError, RETRYABLE_CLIENT_ERRORS, sessionExpiredError } from './tokenRefresh.js';
export { getCurrentUserContext as getCurrentUser, buildUserContext, buildUserInfo } from './userInfo.js';
export type { AuthSession, LoginResult, OAuthCallbackResult, RefreshResult, UserContext, UserInfo } from './types.js';
export { createAuthWiring } from './wiring.js';
export type { AuthWiringDeps } from './wiring.js';
