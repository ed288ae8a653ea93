import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { GlobalStatusBar } from '../app/GlobalStatusBar';
import { sanitizeHtml } from '../components/sanitizeHtml';
import { insightStreamStore, useRecapUpdates } from '../live/insightStreamStore';
import { InsightStream } from '../live/stream/InsightStream';
import { RecordingProvider, useRecording } from '../recording/RecordingProvider';

// A test page: the status bar over the insight stream, fed by the bridge's recording and recap
// pushes as the live-coaching view would be. The stream's start time is set when recording starts.

function StreamPage() {
  useRecapUpdates();
  const { isRecording } = useRecording();
  useEffect(() => {
    const { meetingStartTime, setMeetingStartTime } = insightStreamStore.getState();
    if (isRecording && meetingStartTime === null) setMeetingStartTime(Date.now());
  }, [isRecording]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100vh', padding: 8 }}>
      <GlobalStatusBar />
      <div style={{ flex: 1, minHeight: 0 }}>
        <InsightStream />
      </div>
    </div>
  );
}

Object.assign(window, { streamPage: { store: insightStreamStore, sanitizeHtml } });
createRoot(document.getElementById('root')!).render(
  <RecordingProvider>
    <StreamPage />
  </RecordingProvider>,
);
