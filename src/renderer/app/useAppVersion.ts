import { useState } from 'react';
import { useOnce } from '../components/useOnce';
import { desktopNow } from '../platform/desktopBridge';

/** The app's version as the main process reports it, asked once; null until it answers. */
export function useAppVersion(): string | null {
  const [appVersion, setAppVersion] = useState<string | null>(null);
  useOnce(() => {
    desktopNow()
      .getAppVersion()
      ?.then((version) => {
        if (typeof version === 'string' && version !== '') setAppVersion(version);
      })
      .catch((err: unknown) => console.warn('App version unavailable:', err));
  });
  return appVersion;
}
