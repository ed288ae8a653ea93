import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { CrmMatchPanel } from '../live/crm/CrmMatchPanel';

// A test page: the CRM panel as the live view's toolbar hosts it, for the meeting named in the
// address; what the panel reports to its host is kept on the page for the test to read.

const params = new URLSearchParams(location.search);
const host = { summaries: [] as (string | null)[], assigned: [] as string[], setMeetingId: (_id: string) => {} };

function CrmPanelPage() {
  const [meetingId, setMeetingId] = useState(params.get('meeting') ?? '');
  host.setMeetingId = setMeetingId;
  return (
    <div style={{ width: 440, padding: 8 }}>
      <CrmMatchPanel
        meetingId={meetingId}
        isDemoMode={params.get('demo') === '1'}
        onSummaryChange={(summary) => void host.summaries.push(summary)}
        onAssigned={(summary) => void host.assigned.push(summary)}
      />
    </div>
  );
}

Object.assign(window, { crmPanelPage: host });
createRoot(document.getElementById('root')!).render(<CrmPanelPage />);
