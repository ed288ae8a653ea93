/*
 * Draws two plain cards from their props alone: a full-window notice that an update is required,
 * and a dialog headed with the current version. Neither keeps state or listens to the updater;
 * their only actions are opening the download link through the bridge and calling the parent's
 * close handler.
 */
import { X } from 'lucide-react';
import type { UpdateRequirement } from '../../shared/channels';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../components/ui';
import { getBridge } from '../bridge/bridge';

// Plain stand-ins for the update screens until the updates issue builds them.

export function UpdateRequiredScreen({ requirement }: { requirement: UpdateRequirement }) {
  // The requirement's own message wins; otherwise a minimum version of 1.4.0 gives "Tavlo 1.4.0 or
  // later is required." The button is drawn only when there is a link, and without a bridge its
  // click does nothing.
  return (
    <div className="full-window" data-testid="update-required-screen">
      <div className="drag-region login-screen__drag" />
      <Card glass className="placeholder-view">
        <CardHeader>
          <CardTitle>Update required</CardTitle>
          <CardDescription>{requirement.message || `Tavlo ${requirement.minVersion ?? ''} or later is required.`}</CardDescription>
        </CardHeader>
        {requirement.downloadUrl && (
          <CardContent>
            <Button onClick={() => getBridge()?.openExternal?.(requirement.downloadUrl as string)}>Download</Button>
          </CardContent>
        )}
      </Card>
    </div>
  );
}

/**
 * Holds no open state: it shows for as long as the parent renders it, so `onClose` must make the
 * parent stop.
 */
export function WhatsNewModal({ currentVersion, onClose }: { currentVersion: string; onClose: () => void }) {
  return (
    <div className="modal-backdrop" role="dialog" aria-modal="true" aria-label="What's New">
      <Card className="placeholder-view">
        <CardHeader>
          <CardTitle>What&apos;s New in Tavlo {currentVersion}</CardTitle>
        </CardHeader>
        <CardContent>
          <Button variant="outline" onClick={onClose}>
            <X size={14} aria-hidden="true" />
            Close
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
