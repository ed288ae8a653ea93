// The shared HTTP client of the main process. Its errors lose their bearer token and request
// objects before any caller (or log) sees them.
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import type { AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';
import { activeProfileName, type BuildProfileName, type EnvLike } from './buildSettings.js';
import { isRecord } from '../shared/isRecord.js';

const REDACTED = '[REDACTED]';
const REDACTED_BEARER = 'Bearer [REDACTED]';

function redactedConfigCopy(config: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...config };
  // An agent holds live sockets and TLS session state: never anything a log should carry.
  for (const agent of ['httpAgent', 'httpsAgent']) {
    if (copy[agent] !== undefined) copy[agent] = REDACTED;
  }
  const headers = copy.headers;
  // Header collections of any shape (arrays too) are copied before masking, not only plain records.
  if (typeof headers === 'object' && headers !== null) {
    const headersCopy: Record<string, unknown> = { ...headers };
    for (const name of Object.keys(headersCopy)) {
      if (name.toLowerCase() === 'authorization') headersCopy[name] = REDACTED_BEARER;
    }
    copy.headers = headersCopy;
  }
  return copy;
}

/**
 * Masks an HTTP client error in place: its configuration (and the one its response carries)
 * becomes a copy whose `Authorization` header reads "Bearer [REDACTED]" and whose connection
 * agents are masked, and its request objects
 * (whose raw header text carries the token) become "[REDACTED]". The caller's own configuration
 * and headers are never changed. Answers the same error object.
 */
export function redactHttpError<E>(error: E): E {
  if (!isRecord(error)) return error;
  const target = error as Record<string, unknown>;
  const ownConfig = target.config;
  const redactedConfig = isRecord(ownConfig) ? redactedConfigCopy(ownConfig) : undefined;
  if (redactedConfig) target.config = redactedConfig;
  if (target.request !== undefined) target.request = REDACTED;
  const response = target.response;
  if (isRecord(response)) {
    if (isRecord(response.config)) {
      response.config = response.config === ownConfig && redactedConfig ? redactedConfig : redactedConfigCopy(response.config);
    }
    if (response.request !== undefined) response.request = REDACTED;
  }
  return error;
}

const redactedInstances = new WeakSet<AxiosInstance>();

/** Installs the error redaction on `instance` (once; later calls do nothing). */
export function installHttpErrorRedaction(instance: AxiosInstance = httpClient): void {
  if (redactedInstances.has(instance)) return;
  redactedInstances.add(instance);
  instance.interceptors.response.use(undefined, (error: unknown) => Promise.reject(redactHttpError(error)));
}

export interface LocalPlatformTrust {
  ca: Buffer;
}

let trustCache: { path: string; trust: LocalPlatformTrust } | undefined;
let agentCache: { trust: LocalPlatformTrust; agent: Agent } | undefined;

/**
 * The certificate of the local platform, read from the file named by `TAVLO_LOCAL_PLATFORM_CA`,
 * for every TLS client that talks to it (HTTP, WebSocket, identity). Only the local profile
 * honours it: a production build never lets the environment add a trusted certificate.
 * Undefined when there is nothing to add. Throws when the named file cannot be read.
 */
export function localPlatformTrust(env: EnvLike = process.env, profile: BuildProfileName = activeProfileName()): LocalPlatformTrust | undefined {
  if (profile !== 'local') return undefined;
  const path = env.TAVLO_LOCAL_PLATFORM_CA;
  if (!path) return undefined;
  if (trustCache?.path !== path) trustCache = { path, trust: { ca: readFileSync(path) } };
  return trustCache.trust;
}

/** An https.Agent carrying `localPlatformTrust()`, or undefined when there is nothing to add. */
export function localPlatformAgent(env: EnvLike = process.env, profile: BuildProfileName = activeProfileName()): Agent | undefined {
  const trust = localPlatformTrust(env, profile);
  if (!trust) return undefined;
  if (agentCache?.trust !== trust) agentCache = { trust, agent: new Agent({ ca: trust.ca, keepAlive: true }) };
  return agentCache.agent;
}

export interface HttpClientOptions {
  env?: EnvLike;
  profile?: BuildProfileName;
  defaults?: CreateAxiosDefaults;
}

/**
 * A client with the local platform's trust (when the profile has one) and the error redaction.
 * The trust is looked up on the first request, not when the client is made.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const client = onFirstRequest((axios) => {
    const instance = axios.create(options.defaults);
    attachLocalTrust(instance, options);
    installHttpErrorRedaction(instance);
    return instance;
  });
  // The instance behind it carries the redaction from its making.
  redactedInstances.add(client);
  return client;
}

const REQUEST_METHODS: ReadonlySet<PropertyKey> = new Set(['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch', 'postForm', 'putForm', 'patchForm']);

/**
 * An instance made, with the HTTP library, by its first request: nothing on the way to the first
 * window needs the library, and loading it asynchronously leaves the start-up's own work undelayed.
 * Until that request only the request methods are there.
 */
function onFirstRequest(make: (axios: AxiosStatic) => AxiosInstance): AxiosInstance {
  let made: AxiosInstance | undefined;
  let making: Promise<AxiosInstance> | undefined;
  const instance = () => (making ??= import('axios').then(({ default: axios }) => (made = make(axios))));
  return new Proxy({} as AxiosInstance, {
    get: (_target, key) => {
      if (REQUEST_METHODS.has(key)) {
        return (...args: unknown[]) => instance().then((real) => (Reflect.get(real, key) as (...a: unknown[]) => Promise<unknown>)(...args));
      }
      return made ? Reflect.get(made, key) : undefined;
    },
  });
}

function attachLocalTrust(instance: AxiosInstance, options: HttpClientOptions): void {
  instance.interceptors.request.use((request) => {
    if (request.httpsAgent === undefined) {
      const agent = localPlatformAgent(options.env ?? process.env, options.profile ?? activeProfileName());
      if (agent) request.httpsAgent = agent;
    }
    return request;
  });
}

/**
 * The shared client of the main process (entry module, ML data, CRM matching). It carries the
 * redaction from its creation, so no request made through it can bypass it; the composition
 * root's `installHttpErrorRedaction()` at load is then a no-op kept for the load order.
 * Interceptors added later see the redacted error: a retry must set its own `Authorization`.
 */
export const httpClient: AxiosInstance = createHttpClient();
