import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createQueryClient } from '../../app/queryClient';
import { RecordingContext, type RecordingContextValue } from '../../recording/RecordingProvider';
import { recordingContextValue } from '../../recording/__fixtures__/recordingContext';

export interface RecordingState {
  sdkUploadId?: string;
  isRecording?: boolean;
}

const recordingValue = ({ sdkUploadId, isRecording = false }: RecordingState): RecordingContextValue =>
  recordingContextValue({ sdkUploadId: sdkUploadId || null, isRecording, status: isRecording ? 'recording' : 'idle' });

/** A live-view piece under a fresh query cache and a recording state the test sets. */
export function renderLive(ui: ReactNode, recording: RecordingState = {}) {
  const client = createQueryClient();
  const wrap = (node: ReactNode, state: RecordingState) => (
    <QueryClientProvider client={client}>
      <RecordingContext.Provider value={recordingValue(state)}>{node}</RecordingContext.Provider>
    </QueryClientProvider>
  );
  const result = render(wrap(ui, recording));
  return { ...result, client, rerenderWith: (node: ReactNode, state: RecordingState = recording) => result.rerender(wrap(node, state)) };
}
