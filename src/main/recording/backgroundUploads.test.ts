/*
 * Checks the merge rule for a second add of the same upload, one table row per case. Each case
 * gives a stored row and an incoming one, and states which outcome must follow and which fields
 * the resulting row must hold. The function is called directly, so neither the list nor its
 * throttled pushes take part.
 */
import { mergeBackgroundUpload } from './backgroundUploads.js';
import type { BackgroundUpload } from './types.js';

/**
 * One start and two different ends, a minute apart, so a case can tell whose `endedAt` survived.
 */
const T0 = new Date('2026-12-26T10:00:00Z');
const T1 = new Date('2026-12-26T10:30:00Z');
const T2 = new Date('2026-12-26T10:31:00Z');

function row(changes: Partial<BackgroundUpload>): BackgroundUpload {
  // `changes` is spread last, so an explicit `undefined` replaces the default; the cases with a
  // missing progress rely on that.
  return {
    sdkUploadId: 'up-1',
    recordingId: 'rec-1',
    meetingName: 'Weekly sync',
    platform: 'unknown',
    startedAt: T0,
    endedAt: T1,
    uploadProgress: 0,
    uploadStatus: 'uploading',
    ...changes,
  };
}

describe('mergeBackgroundUpload', () => {
  // The columns are label, stored row, incoming row, expected kind and the fields to check.
  it.each<[string, BackgroundUpload | undefined, BackgroundUpload, 'added' | 'merged' | 'kept', Partial<BackgroundUpload>]>([
    ['no row yet: stored as given', undefined, row({ platform: 'zoom' }), 'added', { platform: 'zoom', uploadProgress: 0 }],
    [
      'equal progress (the end event after a manual stop): the first row keeps its platform and times',
      row({ platform: 'whole-desktop', endedAt: T1 }),
      row({ platform: 'zoom', endedAt: T2 }),
      'kept',
      { platform: 'whole-desktop', endedAt: T1 },
    ],
    ['lower progress: progress never goes back', row({ uploadProgress: 50 }), row({ uploadProgress: 25 }), 'kept', { uploadProgress: 50 }],
    [
      'a completed row is never reopened, even by higher progress',
      row({ uploadProgress: 40, uploadStatus: 'completed' }),
      row({ uploadProgress: 100, uploadStatus: 'uploading' }),
      'kept',
      { uploadStatus: 'completed', uploadProgress: 40 },
    ],
    [
      'higher progress: the stored row overlaid by the new one, at the larger progress',
      row({ uploadProgress: 40, platform: 'zoom', meetingName: 'Old name' }),
      row({ uploadProgress: 100, uploadStatus: 'completed', platform: 'unknown', endedAt: T2 }),
      'merged',
      { uploadProgress: 100, uploadStatus: 'completed', platform: 'unknown', endedAt: T2, meetingName: 'Weekly sync' },
    ],
    [
      'a missing stored progress counts as 0',
      row({ uploadProgress: undefined as unknown as number }),
      row({ uploadProgress: 10 }),
      'merged',
      { uploadProgress: 10 },
    ],
    [
      'a missing incoming progress counts as 0 and changes nothing',
      row({ uploadProgress: 0 }),
      row({ uploadProgress: undefined as unknown as number, platform: 'zoom' }),
      'kept',
      { platform: 'unknown' },
    ],
    [
      'an undefined incoming field does not wipe the stored one',
      row({ uploadProgress: 10, errorMessage: 'first try failed' }),
      row({ uploadProgress: 60, errorMessage: undefined }),
      'merged',
      { uploadProgress: 60, errorMessage: 'first try failed' },
    ],
  ])('%s', (_label, stored, incoming, kind, expected) => {
    // With 40 stored and 100 incoming, the stored row is open and behind, so the result is
    // `merged` at 100, and the incoming default name 'Weekly sync' replaces 'Old name'.
    const outcome = mergeBackgroundUpload(stored, incoming);
    expect(outcome.kind).toBe(kind);
    // Compares only the fields a case lists; the rest of the row may be anything.
    expect(outcome.row).toMatchObject(expected);
    // Identity, not equality: a kept outcome hands back the stored object itself, with no copy
    // made.
    if (kind === 'kept') expect(outcome.row).toBe(stored);
  });
});
