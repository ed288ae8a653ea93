/*
 * Blocks the app with a card that follows the update from search to restart. On mount it
 * subscribes to the updater's channels and then asks for a check; the pushes and the outcome of
 * that check set the percentage, the downloaded flag and the failed flag. One function turns these
 * three into the status line, by priority. Installing has its own flag, and the website button is
 * offered in every state.
 */
import { Download, RotateCcw } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { UpdateRequirement } from '../../shared/channels';
import { desktop, desktopNow } from '../platform/desktopBridge';
import { Logo } from '../components/Logo';
import { Button, Card } from '../components/ui';
import '../styles/updates.css';
import { throwIfRefused } from './bridgeReplies';
import { downloadSite } from './updateSettings';

const DEFAULT_MESSAGE = 'This version of Tavlo is no longer supported. Update to keep using it.';
/**
 * The cleanup walks this list, so a channel subscribed to in the effect must also be named here or
 * its listener outlives the screen.
 */
const SCREEN_PUSHES = ['update-download-progress', 'update-downloaded', 'update-check-failed', 'update-not-available'] as const;

/** The status line: the first that applies. */
export function updateRequiredStatus(state: { downloaded: boolean; failed: boolean; percent: number | null }): string {
  // Comes first so that a failure reported after the download has finished does not hide the
  // Restart message.
  if (state.downloaded) return 'The update is ready. Restart Tavlo to install it.';
  // Comes before the percentage: a download that breaks at 43 % reads as failed, not as still
  // running.
  if (state.failed) return 'The update could not be downloaded automatically. Download it from our website instead.';
  if (state.percent === null) return 'Looking for the latest version…';
  return `Downloading update… ${state.percent}%`;
}

/** Replaces every screen while the running version is below the published minimum. */
export function UpdateRequiredScreen({ requirement }: { requirement: UpdateRequirement }) {
  // Null means no progress has been reported yet; 0 is a download that has begun, and draws an
  // empty bar.
  const [percent, setPercent] = useState<number | null>(null);
  // Read on the first render only; after that, the `update-downloaded` push is what sets it.
  const [downloaded, setDownloaded] = useState(Boolean(requirement.updateDownloaded));
  const [failed, setFailed] = useState(false);
  const [installing, setInstalling] = useState(false);

  useEffect(() => {
    const bridge = desktopNow();
    if (!bridge.available()) return;
    bridge.on('update-download-progress', (payload) => {
      // Progress proves that the download is moving, so it withdraws an earlier failure.
      setFailed(false);
      // An absent or non-numeric percentage becomes NaN and then 0. The value is not limited here;
      // the bar's width is held between 0 and 100 where it is drawn.
      setPercent(Math.round(Number(payload?.percent) || 0));
    });
    bridge.on('update-downloaded', () => {
      setDownloaded(true);
      setPercent(100);
    });
    bridge.on('update-check-failed', () => setFailed(true));
    // The screen shows only while the running version is too old, so "nothing newer" is as much a
    // dead end as a failed check.
    bridge.on('update-not-available', () => setFailed(true));
    // Every showing looks for the update again.
    bridge
      .checkForUpdates()
      ?.then(throwIfRefused)
      .catch((err: unknown) => {
        // Reached by a rejected call and also by a refused reply, which `throwIfRefused` turns
        // into an error.
        console.warn('Update check from the update-required screen failed:', err);
        setFailed(true);
      });
    return () => {
      for (const channel of SCREEN_PUSHES) bridge.removeAllListeners(channel);
    };
  }, []);

  // After a successful reply `installing` stays true, so Restart cannot be pressed twice while the
  // app is closing.
  const restart = async () => {
    setInstalling(true);
    try {
      const reply = await desktop.installUpdate();
      throwIfRefused(reply);
    } catch (err) {
      console.error('Failed to install update:', err);
      // Makes the button usable again, so the user can retry.
      setInstalling(false);
    }
  };

  const site = downloadSite();
  const openDownload = () => {
    // `||` also passes over an empty link. If the site has no address either, the click does
    // nothing.
    const url = requirement.downloadUrl || site.url;
    if (url) desktop.openExternal(url);
  };

  return (
    <div className="full-window update-required" data-testid="update-required-screen">
      <div className="drag-region login-screen__drag" />
      <Card glass className="update-required__card">
        <Logo height={48} />
        <h1 className="update-required__title">Update required</h1>
        <p className="update-required__message">{requirement.message || DEFAULT_MESSAGE}</p>
        <p className="update-required__versions">
          You have v{requirement.currentVersion}
          {requirement.minVersion ? ` · v${requirement.minVersion} or newer is required` : ''}
        </p>
        <p className="update-required__status" role="status" aria-live="polite">
          {updateRequiredStatus({ downloaded, failed, percent })}
        </p>
        {percent !== null && !downloaded && (
          <div className="update-required__progress" role="progressbar" aria-label="Update download" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <div className="update-required__progress-fill" style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
          </div>
        )}
        <div className="update-required__actions">
          {downloaded && (
            <Button onClick={() => void restart()} disabled={installing}>
              <RotateCcw size={14} aria-hidden="true" />
              {installing ? 'Restarting…' : 'Restart to update'}
            </Button>
          )}
          <Button variant={downloaded ? 'outline' : 'default'} onClick={openDownload}>
            <Download size={14} aria-hidden="true" />
            {`Download from ${site.host}`}
          </Button>
        </div>
      </Card>
    </div>
  );
}
