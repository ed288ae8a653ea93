/*
 * Mounts the call-analytics tabs on a page of their own, under the same kind of providers the app
 * uses, so they can be exercised without the rest of the live view. One hook supplies the live
 * data to whichever tab is open, and the insights are also listed as plain text below the tabs,
 * where a test can read them whatever tab is active.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClientsProvider, createApiClients } from '../../../src/renderer/api/apiClients';
import { createQueryClient } from '../../../src/renderer/platform/queryClient';
import { BattlecardsTab } from '../../../src/renderer/live/battlecards/BattlecardsTab';
import { CommunicationTab } from '../../../src/renderer/live/callAnalytics/CommunicationTab';
import { RealtimeTabBar, type RealtimeTab } from '../../../src/renderer/live/callAnalytics/RealtimeTabBar';
import { PlaybookAnalysis } from '../../../src/renderer/live/templates/PlaybookAnalysis';
import { useMLData } from '../../../src/renderer/live/useMLData';
import { RecordingProvider, useRecording } from '../../../src/renderer/recording/RecordingProvider';
import '../../../src/renderer/styles/theme.css';

// The call-analytics tabs hosted as the live view hosts them in insights mode, fed by the main
// window's bridge. The signed-in ID token comes in the page's query.

const token = new URLSearchParams(location.search).get('token');
const clients = createApiClients();
// Set before the first render, so requests made as the tabs mount already carry the token.
if (token) clients.mlData.setAuthToken(token);

function CallAnalytics() {
  const { sdkUploadId } = useRecording();
  const { mlData, insights } = useMLData();
  const [tab, setTab] = useState<RealtimeTab>('communication');
  // Also covers an empty upload id, so the tabs are given a non-empty meeting id even before a
  // recording exists.
  const meetingId = sdkUploadId || 'no-meeting';
  return (
    <main style={{ maxWidth: 460, padding: 12 }}>
      <RealtimeTabBar activeTab={tab} onTabChange={setTab} />
      {tab === 'communication' && <CommunicationTab meetingId={meetingId} mlData={mlData} />}
      {tab === 'feedback' && <PlaybookAnalysis meetingId={meetingId} mlData={mlData} />}
      {tab === 'battlecards' && <BattlecardsTab meetingId={meetingId} mlData={mlData} />}
      <ol data-testid="insights">
        {insights.map((insight) => (
          <li key={insight._sequenceKey}>{String(insight.prospectJustSaid ?? '')}</li>
        ))}
      </ol>
    </main>
  );
}

// CallAnalytics reads the recording context, so it has to sit inside RecordingProvider. The query
// client is created in this single render call, outside any component, so re-renders keep the same
// cache.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ApiClientsProvider clients={clients}>
      <QueryClientProvider client={createQueryClient()}>
        <RecordingProvider>
          <CallAnalytics />
        </RecordingProvider>
      </QueryClientProvider>
    </ApiClientsProvider>
  </StrictMode>,
);
