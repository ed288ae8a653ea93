import { EventEmitter } from 'node:events';

// The host's picture of everything a real desktop shows outside pages. Tests and the control page
// read it; the Electron-shaped modules write it. Plain data only, so it can be sent over the wire.

export interface Rectangle { x: number; y: number; width: number; height: number }

export interface DisplayModel {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  primary?: boolean;
}

export interface WindowModel {
  id: number;
  webContentsId: number;
  title: string;
  url: string;
  bounds: Rectangle;
  options: Record<string, unknown>;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  destroyed: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: string;
  /** Place in the stacking order among windows of the same level: higher is nearer the viewer. */
  stackOrder: number;
  ignoreMouseEvents: boolean;
  /** While ignoring the mouse, pointer moves still reach the page (Electron's `forward`). */
  forwardMouseMoves: boolean;
  focusable: boolean;
  contentProtection: boolean;
  backgroundColor: string;
  visibleOnAllWorkspaces: boolean;
}

export interface MenuItemModel {
  label?: string;
  type?: string;
  role?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  accelerator?: string;
  submenu?: MenuItemModel[];
}

export interface TrayModel {
  id: number;
  image: string;
  toolTip: string;
  title: string;
  menu: MenuItemModel[] | null;
  destroyed: boolean;
}

export interface MessageBoxModel {
  id: number;
  type: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  checkboxLabel: string;
  windowId: number | null;
}

export interface NotificationModel {
  id: number;
  title: string;
  body: string;
  silent: boolean;
  shown: boolean;
  closed: boolean;
}

export type MediaType = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface LoginItemModel { openAtLogin: boolean; openAsHidden: boolean; path?: string; args?: string[] }

export type ThemeSource = 'system' | 'light' | 'dark';

/** How unanswered message boxes are settled: left waiting for an answer, or answered at once. */
export type MessageBoxPolicy = { kind: 'wait' } | { kind: 'answer'; response: number } | { kind: 'cancel' };

export interface HostSnapshot {
  appName: string;
  ready: boolean;
  windows: WindowModel[];
  trays: TrayModel[];
  messageBoxes: MessageBoxModel[];
  errorBoxes: { title: string; content: string }[];
  notifications: NotificationModel[];
  openedExternal: string[];
  openedPaths: string[];
  protocolClients: string[];
  loginItem: LoginItemModel;
  mediaAccess: Record<MediaType, MediaAccessStatus>;
  accessibilityTrusted: boolean;
  systemDarkMode: boolean;
  themeSource: ThemeSource;
  displays: DisplayModel[];
  cursor: { x: number; y: number };
  shortcuts: string[];
  clipboardText: string;
  relaunches: { args?: string[]; execPath?: string }[];
  /** Updates handed to the installer by `autoUpdater.quitAndInstall`: the feed that named each, and the version it installed (null when its package named none). */
  updateInstalls: { feedUrl: string; version: string | null }[];
  appUserModelId: string;
  messageBoxPolicy: MessageBoxPolicy;
  exitCode: number | null;
}

export const defaultDisplays = (): DisplayModel[] => [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 1, primary: true },
];

export function initialSnapshot(appName: string): HostSnapshot {
  return {
    appName,
    ready: false,
    windows: [],
    trays: [],
    messageBoxes: [],
    errorBoxes: [],
    notifications: [],
    openedExternal: [],
    openedPaths: [],
    protocolClients: [],
    loginItem: { openAtLogin: false, openAsHidden: false },
    mediaAccess: { microphone: 'not-determined', camera: 'not-determined', screen: 'not-determined' },
    accessibilityTrusted: false,
    systemDarkMode: false,
    themeSource: 'system',
    displays: defaultDisplays(),
    cursor: { x: 0, y: 0 },
    shortcuts: [],
    clipboardText: '',
    relaunches: [],
    updateInstalls: [],
    appUserModelId: '',
    messageBoxPolicy: { kind: 'wait' },
    exitCode: null,
  };
}

/** The one model of this process. `changed` fires after every write, for the control page. */
export class HostModel extends EventEmitter {
  state: HostSnapshot;
  private nextId = 1;

  constructor(appName: string) {
    super();
    this.state = initialSnapshot(appName);
  }

  reset(): void {
    this.state = initialSnapshot(this.state.appName);
    this.emit('changed');
  }

  allocateId(): number {
    return this.nextId++;
  }

  update(mutate: (state: HostSnapshot) => void): void {
    mutate(this.state);
    this.emit('changed');
  }

  window(id: number): WindowModel | undefined {
    return this.state.windows.find((w) => w.id === id);
  }

  snapshot(): HostSnapshot {
    return structuredClone(this.state);
  }
}
