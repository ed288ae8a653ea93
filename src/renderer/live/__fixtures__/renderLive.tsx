import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { WithTestClients } from '../../api/__fixtures__/testClients';
import { createQueryClient } from '../../platform/queryClient';
import { RecordingContext, type RecordingContextValue } from '../../recording/RecordingProvider';
import { recordingContextValue } from '../../recording/__fixtures__/recordingContext';

/** The recording context a test gives: any of its fields, the meeting id as text ("" for none). */
export type RecordingState = Omit<Partial<RecordingContextValue>, 'sdkUploadId'> & { sdkUploadId?: string };

const recordingValue = ({ sdkUploadId, isRecording = false, ...rest }: RecordingState): RecordingContextValue =>
  recordingContextValue({ status: isRecording ? 'recording' : 'idle', ...rest, sdkUploadId: sdkUploadId || null, isRecording });

/** A live-view piece under the test's API clients, a fresh query cache and a recording state the test sets. */
export function renderLive(ui: ReactNode, recording: RecordingState = {}) {
  const client = createQueryClient();
  const wrap = (node: ReactNode, state: RecordingState) => (
    <WithTestClients>
      <QueryClientProvider client={client}>
        <RecordingContext.Provider value={recordingValue(state)}>{node}</RecordingContext.Provider>
      </QueryClientProvider>
    </WithTestClients>
  );
  const result = render(wrap(ui, recording));
  return { ...result, client, rerenderWith: (node: ReactNode, state: RecordingState = recording) => result.rerender(wrap(node, state)) };
}
