import { useEffect, useRef, useState, type RefObject } from 'react';
import type { BridgeCalls } from '../../platform/desktopBridge';
import { useRecording } from '../../recording/RecordingProvider';

export const URL_MISSING_HIGHLIGHT_MS = 1800;
export const TRAY_START_RECORD_EVENT = 'tray-open-start-record';

export type StartMode = 'video' | 'desktop';

export interface StartForm {
  mode: StartMode;
  setMode: (mode: StartMode) => void;
  meetingUrl: string;
  /** The user's edit of the URL, which also takes the missing mark off. */
  editMeetingUrl: (url: string) => void;
  meetingName: string;
  setMeetingName: (name: string) => void;
  language: string;
  chooseLanguage: (code: string) => void;
  /** A start was pressed without a meeting URL: the field is marked for a moment. */
  urlMissing: boolean;
  starting: boolean;
  urlField: RefObject<HTMLInputElement | null>;
  start: () => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * The start by hand: a meeting's URL (offered by a detected meeting, focused by the tray's start) or
 * desktop audio, a name and the meeting's language; started and stopped through the recording.
 */
export function useStartForm(bridge: BridgeCalls, who: string): StartForm {
  const recording = useRecording();
  const [mode, setMode] = useState<StartMode>('video');
  const [meetingUrl, setMeetingUrl] = useState('');
  const [meetingName, setMeetingName] = useState('');
  const [language, setLanguage] = useState('en');
  const [urlMissing, setUrlMissing] = useState(false);
  const [starting, setStarting] = useState(false);
  const urlField = useRef<HTMLInputElement>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (highlightTimer.current && clearTimeout(highlightTimer.current)), []);

  useEffect(() => {
    const onTrayStart = async () => {
      try {
        const reply = await bridge.getRecordingStatus();
        if (reply?.data?.isRecording === true) return;
      } catch {
        // Without an answer the field is offered anyway.
      }
      const field = document.getElementById('meeting-url') as HTMLInputElement | null;
      field?.focus();
      field?.select();
    };
    window.addEventListener(TRAY_START_RECORD_EVENT, onTrayStart);
    bridge.onMeetingDetected((event) => {
      const record = event as { window?: { url?: unknown }; url?: unknown } | undefined;
      const url = record?.window?.url ?? record?.url;
      if (typeof url === 'string' && url !== '') setMeetingUrl(url);
    });
    return () => {
      window.removeEventListener(TRAY_START_RECORD_EVENT, onTrayStart);
      bridge.removeAllListeners('meeting-detected');
    };
  }, [bridge]);

  useEffect(() => {
    bridge
      .getDefaultLanguageSetting()
      ?.then((code) => setLanguage(typeof code === 'string' && code !== '' ? code : 'en'))
      .catch((err: unknown) => console.error('Failed to load default language:', err));
  }, [bridge]);

  const markUrlMissing = () => {
    setUrlMissing(true);
    urlField.current?.focus();
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setUrlMissing(false), URL_MISSING_HIGHLIGHT_MS);
  };

  const start = async () => {
    if (mode === 'video' && meetingUrl.trim() === '') return markUrlMissing();
    setStarting(true);
    recording.clearError();
    try {
      const answer =
        mode === 'video'
          ? await recording.startRecording(meetingUrl, meetingName || undefined)
          : await recording.startDesktopAudioRecording(meetingName.trim() || `${who}'s Audio Recording`);
      if (!(answer && answer.success === false)) {
        setMeetingUrl('');
        setMeetingName('');
      }
    } catch {
      // What the user sees of a failed start is the provider's error.
    } finally {
      setStarting(false);
    }
  };

  const stop = async () => {
    try {
      await recording.stopRecording();
    } catch {
      // The provider shows what went wrong.
    }
  };

  return {
    mode,
    setMode,
    meetingUrl,
    editMeetingUrl: (url) => {
      setMeetingUrl(url);
      setUrlMissing(false);
    },
    meetingName,
    setMeetingName,
    language,
    chooseLanguage: (code) => {
      setLanguage(code);
      bridge.setDefaultLanguageSetting(code)?.catch((err: unknown) => console.error('Failed to save language setting:', err));
    },
    urlMissing,
    starting,
    urlField,
    start,
    stop,
  };
}
