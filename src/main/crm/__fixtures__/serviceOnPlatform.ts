// The CRM match service on the local platform: real HTTPS, a clock whose waits the test lets pass,
// and PATCHes the test may hold on their way and let go in any order, each with the answer it chooses.
import type { LocalPlatform } from '../../../../local-platform/index.js';
import type { Clock } from '../../clock';
import { createHttpClient } from '../../httpClient';
import type { CrmHttpClient } from '../crmHttp';
import { createCrmMatchService } from '../crmMatchService';
import type { CrmMatchUpdate } from '../crmMatchState';
import type { CrmPatchBody } from '../crmRecords';

export interface ServiceOnPlatformOptions {
  /** Who is signed in now. */
  user?: () => string | null;
  /** Every PATCH waits in `held` until the test lets it go. */
  hold?: boolean;
  /** Told of each PATCH as it leaves the service. */
  onPatch?: (patch: HeldPatch) => void;
}

/** A clock that only records the waits; the test lets each one pass. */
export function waitingClock() {
  const pending: { ms: number; fire: () => void }[] = [];
  const takers: ((wait: { ms: number; fire: () => void }) => void)[] = [];
  const clock: Clock = {
    now: () => 0,
    setTimeout: (fire, ms) => {
      const wait = { ms, fire };
      const taker = takers.shift();
      if (taker) taker(wait);
      else pending.push(wait);
      return wait;
    },
    clearTimeout: (handle) => {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      if (at >= 0) pending.splice(at, 1);
    },
  };
  const nextWait = () => new Promise<{ ms: number; fire: () => void }>((resolve) => (pending.length ? resolve(pending.shift()!) : takers.push(resolve)));
  /** The waits started and not yet taken by `nextWait`, oldest first. */
  const waiting = () => pending;
  return { clock, nextWait, waiting };
}

/** A PATCH on its way to the platform, held by the test until it lets it go. */
export interface HeldPatch {
  meetingId: string;
  dealId: string;
  bearer: string;
  /** Sends it on, first making the platform answer it with `status` when one is given. */
  go(status?: number): void;
}

/**
 * The service on the platform, its HTTP counted so a test can wait until nothing is under way;
 * with `hold`, every PATCH waits in `held` until the test lets it go.
 */
export function serviceOnPlatform(platform: LocalPlatform, options: ServiceOnPlatformOptions = {}) {
  const { clock, nextWait, waiting } = waitingClock();
  const lines: string[] = [];
  const client = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath } });
  const held: HeldPatch[] = [];
  let inFlight = 0;
  const send: CrmHttpClient['request'] = (config) => {
    inFlight += 1;
    return client.request(config).finally(() => (inFlight -= 1));
  };
  const http: CrmHttpClient = {
    request: (config) => {
      if (config.method !== 'PATCH' || !options.hold) return send(config);
      const meetingId = decodeURIComponent(config.url.slice(config.url.lastIndexOf('/') + 1));
      return new Promise<void>((resolve) => {
        const patch: HeldPatch = {
          meetingId,
          dealId: String((config.data as CrmPatchBody).crmDealID),
          bearer: config.headers.Authorization.replace(/^Bearer /, ''),
          go: (status) => {
            if (status) platform.faults.inject({ service: 'mlData', method: 'PATCH', path: `/crm/records/match/${meetingId}`, kind: 'status', status, times: 1 });
            resolve();
          },
        };
        options.onPatch?.(patch);
        held.push(patch);
      }).then(() => send(config));
    },
  };
  const service = createCrmMatchService({
    http,
    baseUrl: platform.urls.mlData,
    clock,
    log: (message, data) => void lines.push(data === undefined ? message : `${message} ${JSON.stringify(data)}`),
    currentUserId: options.user ?? (() => null),
  });
  const updates: CrmMatchUpdate[] = [];
  const onUpdate = (update: CrmMatchUpdate) => void updates.push(update);
  /** Settled: no request under way for a few turns of the loop, so every write is held, waiting or done. */
  const quiet = async () => {
    for (let idle = 0; idle < 3; idle = inFlight === 0 ? idle + 1 : 0) await new Promise((resolve) => setImmediate(resolve));
  };
  return { service, nextWait, waiting, lines, updates, onUpdate, held, quiet };
}

