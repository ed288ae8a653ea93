import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { GlobalStatusBar } from '../components/GlobalStatusBar';
import { RecordingProvider } from '../recording/RecordingProvider';
import { HomeView } from '../screens/home/HomeView';

// A test page: the home screen under the status bar, inside the recording provider, as the main
// layout shows them to a signed-in user.

createRoot(document.getElementById('root')!).render(
  <RecordingProvider>
    <GlobalStatusBar />
    <HomeView userName="Ada Lindqvist" userEmail="ada@northwind.example" />
  </RecordingProvider>,
);
