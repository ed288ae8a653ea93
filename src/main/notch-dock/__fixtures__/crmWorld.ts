// The main process's CRM side against the local platform: a real recording start of the calendar
// meeting (sign-in, calendar match, create-recording, simulated SDK), the real match service, the
// real suggestion stack and the CRM requests. The main window and the dock are records of what was
// pushed to them, in one ordered list, until a test puts a real main window in place.
import type { LocalPlatform, PlatformUser } from '../../../../local-platform/index.js';
import { usePlatformWorlds } from '../../../../local-platform/testing.js';
import type { CrmMatchUpdate, SuggestionStackPayload } from '../../../shared/channels';
import { getCrmAuthToken } from '../../glue';
import { createHttpClient } from '../../httpClient';
import type { NotifyRenderer, SendToWindow } from '../../windowPushes';
import { createDockCrmRecords } from '../dockCrmRecords';
import { createDockSession } from '../dockSession';
import type { DockWindowService } from '../dockWindow';
import { createIslandActionTracker } from '../islandAnalytics';
import { createDockCards, createSuggestionStack } from '../suggestionStack';
import { systemClock } from '../../clock';
import { createRecordingStartWorld } from '../../recording/__fixtures__/recordingStartWorld';
import { createRecordingStart } from '../../recording/recordingStart';
import { createCrmMatchService } from '../../crm/crmMatchService';
import { createCrmRequests } from '../../crm/crmRequests';

export const CALENDAR_MEETING_LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';

export interface CrmWorldOptions {
  user?: PlatformUser;
  lookUpAtStart?: boolean;
  /** A real dock: its pushes go through this sender (and are still recorded), its window from this service. */
  dock?: { sendToWindow: SendToWindow; window: Pick<DockWindowService, 'isOpen' | 'showForSession' | 'resizeMiniBar'> };
}

export async function createCrmWorld(platform: LocalPlatform, options: CrmWorldOptions = {}) {
  const x = await createRecordingStartWorld(platform, options);
  // The start world's current recording, which its starts write.
  const recording = x.state;
  const session = createDockSession(recording);
  const cards = createDockCards();
  const sent: { to: 'main' | 'dock'; channel: string; payload: unknown }[] = [];
  // The main window's page: a record of its pushes until a test puts a real one in place.
  let mainPage = { send: (channel: string, payload: unknown) => void sent.push({ to: 'main', channel, payload }) };
  const notifyRenderer: NotifyRenderer = (channel, payload) => mainPage.send(channel, payload);
  const sendToWindow = ((role: 'dock', channel: 'suggestion-stack', payload: SuggestionStackPayload) => {
    sent.push({ to: 'dock', channel, payload });
    return options.dock ? options.dock.sendToWindow(role, channel, payload) : true;
  }) as SendToWindow;
  const crm = createCrmMatchService({
    http: createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath } }),
    baseUrl: platform.urls.mlData,
    clock: systemClock,
    log: () => {},
    currentUserId: () => x.authService.getCurrentUser()?.sub,
  });
  const dockCrmRecords = createDockCrmRecords();
  const stack = createSuggestionStack({
    cards,
    recording,
    sendToWindow,
    // Without a real dock, one is open all along.
    dockWindow: options.dock?.window ?? { isOpen: () => true, showForSession: () => {}, resizeMiniBar: () => {} },
    trackIslandAction: createIslandActionTracker(notifyRenderer),
    autoExpandCoaching: () => false,
    getLastSuggestedMatches: (meetingId) => crm.getLastSuggestedMatches(meetingId),
    dockCrmRecords,
    now: () => 1,
  });
  const lines: string[] = [];
  const getToken = () => getCrmAuthToken(x.authService);
  const requests = createCrmRequests({
    notifyRenderer,
    recording,
    crm,
    auth: x.authService,
    getCrmAuthToken: getToken,
    dock: stack,
    log: (line, data) => void lines.push(data === undefined ? line : `${line} ${JSON.stringify(data)}`),
  });
  // A test that mounts a page first starts the look-up itself, once the page listens.
  const lookUpAtStart = options.lookUpAtStart ?? true;
  const start = createRecordingStart({ ...x.deps, scheduleCurrentRecordingCrmMatch: () => (lookUpAtStart ? requests.scheduleCurrentRecordingCrmMatch() : undefined) });

  return {
    x,
    session,
    cards,
    recording,
    sent,
    /** The main window's pushes, recorded in `sent`. */
    notifyRenderer,
    crm,
    stack,
    dockCrmRecords,
    requests,
    lines,
    getCrmAuthToken: getToken,
    updates: () => sent.filter((s) => s.channel === 'crm-match-update').map((s) => s.payload as CrmMatchUpdate),
    stacks: () => sent.filter((s) => s.channel === 'suggestion-stack').map((s) => s.payload as SuggestionStackPayload),
    crmCalls: (method: string) => platform.requests.filter((r) => r.service === 'mlData' && r.method === method && r.path.includes('/crm/')),
    /** Starts a video call of the calendar meeting; the dock opens on it as the recording-started event does. */
    async recordCalendarMeeting(): Promise<string> {
      x.sdk.openMeeting({ platform: 'zoom', url: CALENDAR_MEETING_LINK, title: 'Zoom Meeting' });
      const reply = await start.startRecording(CALENDAR_MEETING_LINK);
      if (!reply.success || !reply.sdkUploadId) throw new Error(`recording start failed: ${JSON.stringify(reply)}`);
      recording.setRecordingInProgress(true);
      return reply.sdkUploadId;
    },
    /** A real main window takes the pushes from now on; they are still recorded. */
    useMainWindow(win: { isDestroyed(): boolean; webContents: { isDestroyed(): boolean; send(channel: string, payload: unknown): void } }) {
      mainPage = {
        send: (channel, payload) => {
          // The main window's pushes stop with its page.
          if (win.isDestroyed() || win.webContents.isDestroyed()) return;
          sent.push({ to: 'main', channel, payload });
          win.webContents.send(channel, payload);
        },
      };
    },
    dispose: () => x.dispose(),
  };
}

export type CrmWorld = Awaited<ReturnType<typeof createCrmWorld>>;

/**
 * The local platform for every test of a file, put back to its start before each test, and the one
 * world a test makes, disposed after it. Read the fields inside tests.
 */
export const useCrmWorlds = () => usePlatformWorlds<CrmWorld, CrmWorldOptions>(createCrmWorld);
