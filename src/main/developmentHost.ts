// The development controls of the local desktop host, reached through a port that the host gives
// the app as it starts it (`launch`) and the composition root hands to the services that offer
// controls: the host's control page takes sections of the app's own, and the host's model of the
// system's permission settings stands for the operating system's. A build for Electron is given no
// port, and these controls are simply absent.

/** What a control action answers; it never throws. */
export interface ControlResult {
  ok: boolean;
  message: string;
}

/** A section of the host's control page: lines to show, and buttons with one text field (and a choice) each. */
export interface ControlSection {
  id: string;
  title: string;
  view(): { lines: string[]; actions: { action: string; label: string; input?: string; choices?: string[] }[] };
  act(action: string, input: string, choice?: string): ControlResult;
}

/** The system's permission settings as the host models them. */
export type HostPermission = 'microphone' | 'screen' | 'accessibility';

export interface DevelopmentHostPort {
  addControlSection(section: ControlSection): void;
  permissions: {
    granted(permission: HostPermission): boolean;
    set(permission: HostPermission, granted: boolean): void;
    /** Called after every change of the host's model, a permission's among them. */
    onChange(listener: () => void): void;
  };
}
