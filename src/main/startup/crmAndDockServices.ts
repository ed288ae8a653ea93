// The CRM side of the signed-in services and the dock's parts that need it: CRM matching on the
// ML-data gateway, the records the dock was shown, the dock's Live cards, the windows' CRM requests,
// and the debug and demo docks that show the dock without a recording.
import { globalShortcut } from 'electron';
import type { AuthService } from '../auth';
import type { BuildSettings } from '../buildSettings';
import { systemClock } from '../clock';
import { createCrmMatchService } from '../crm/crmMatchService';
import { createCrmRequests } from '../crm/crmRequests';
import { getCrmAuthToken } from '../glue';
import { httpClient } from '../httpClient';
import { createDebugAndDemoDock } from '../notch-dock/debugAndDemoDock';
import { createDockCrmRecords } from '../notch-dock/dockCrmRecords';
import { createSuggestionStack } from '../notch-dock/suggestionStack';
import type { RecordingState } from '../recording/state';
import type { Desktop } from './desktop';

export interface CrmAndDockServicesDeps {
  buildSettings: BuildSettings;
  debugLog(message: string, data?: unknown): void;
  desktop: Desktop;
  recordingState: RecordingState;
  auth: AuthService;
  updateTrayMenu(): void;
}

export function buildCrmAndDockServices({ buildSettings, debugLog, desktop, recordingState, auth, updateTrayMenu }: CrmAndDockServicesDeps) {
  const { sendToWindow, notifyRenderer, dockSettings, dockSession, dockCards, trackIslandAction, notchDock } = desktop;

  // CRM matching on the ML-data gateway; what it remembers belongs to the signed-in user.
  const crmMatch = createCrmMatchService({
    http: httpClient,
    baseUrl: buildSettings.services.mlDataBaseUrl,
    clock: systemClock,
    log: debugLog,
    currentUserId: () => auth.getCurrentUser()?.sub,
  });
  const crmAuthToken = () => getCrmAuthToken(auth);
  // The CRM records the dock was shown, by the cleaned ids its picks come back with.
  const dockCrmRecords = createDockCrmRecords();

  // The dock's cards, and the debug and demo docks that show it without a recording.
  const suggestionStack = createSuggestionStack({
    cards: dockCards,
    recording: recordingState,
    sendToWindow,
    dockWindow: notchDock,
    trackIslandAction,
    autoExpandCoaching: () => dockSettings.get('dockAutoExpand'),
    getLastSuggestedMatches: (meetingId) => crmMatch.getLastSuggestedMatches(meetingId),
    dockCrmRecords,
    now: () => systemClock.now(),
  });
  // The windows' CRM requests, the look-up of each recording and the dock's CRM card.
  const crmRequests = createCrmRequests({
    notifyRenderer,
    recording: recordingState,
    crm: crmMatch,
    auth: auth,
    getCrmAuthToken: crmAuthToken,
    dock: suggestionStack,
    log: debugLog,
  });
  const debugAndDemoDock = createDebugAndDemoDock({
    session: dockSession,
    stack: suggestionStack,
    dockWindow: notchDock,
    globalShortcut,
    clock: systemClock,
    updateTrayMenu,
    debugLog,
  });

  return { crmMatch, crmAuthToken, dockCrmRecords, suggestionStack, crmRequests, debugAndDemoDock };
}
