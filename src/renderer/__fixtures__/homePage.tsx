import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { ApiClientsProvider, createApiClients } from '../api/apiClients';
import { GlobalStatusBar } from '../app/GlobalStatusBar';
import { RecordingProvider } from '../recording/RecordingProvider';
import { HomeView } from '../screens/home/HomeView';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';

// A test page: the home screen under the status bar, inside the page's API clients and the
// recording provider, as the main layout shows them to a signed-in user. The home tour runs, not yet
// completed, only when the address asks for it (`?tour`); the storage the windows share may hold an
// earlier completion. With `?typing` the user is typing in a note (editable text, not a form field)
// from the moment the screen shows.

const query = new URLSearchParams(location.search);
mainScreenTourStore.setState({ hasCompletedTour: !query.has('tour') });

function TypingNote() {
  const note = useRef<HTMLDivElement>(null);
  useEffect(() => note.current?.focus(), []);
  return <div id="note" ref={note} contentEditable suppressContentEditableWarning aria-label="Note" />;
}

createRoot(document.getElementById('root')!).render(
  <ApiClientsProvider clients={createApiClients()}>
    <RecordingProvider>
      <GlobalStatusBar />
      <HomeView userName="Ada Lindqvist" userEmail="ada@northwind.example" />
      {query.has('typing') && <TypingNote />}
    </RecordingProvider>
  </ApiClientsProvider>,
);
