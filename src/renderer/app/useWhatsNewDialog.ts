import { useState } from 'react';
import { useWhatsNew } from '../updates/useWhatsNew';

export interface WhatsNewDialog {
  /** Due for this version, or asked for from the console. */
  shown: boolean;
  request: () => void;
  /** Closing marks the version seen. */
  close: () => void;
}

export function useWhatsNewDialog(appVersion: string | null): WhatsNewDialog {
  const [requested, setRequested] = useState(false);
  const { shouldShow: due, dismiss } = useWhatsNew(appVersion ?? '');
  return {
    shown: due || requested,
    request: () => setRequested(true),
    close: () => {
      dismiss();
      setRequested(false);
    },
  };
}
