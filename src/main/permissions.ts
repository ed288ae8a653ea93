// The operating-system permissions recording needs: one process-wide map of their statuses, the
// probes that refresh it, the request through the recording SDK, the privacy pages of the system
// settings, and the centring of the main window while the permission screen is shown. The desktop
// shell and the platform are passed in, so each system's branch runs anywhere.

import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { PermissionStatuses } from '../shared/channels';
import { messageOf } from '../shared/messageOf';

export type PermissionKey = 'accessibility' | 'microphone' | 'screen-capture' | 'full-disk-access' | 'system-audio';

/** The statuses as the main window reads them; the recording starts know it by this name. */
export type PermissionStatusMap = PermissionStatuses;

export function initialPermissionStatuses(): PermissionStatusMap {
  return { accessibility: 'unknown', microphone: 'unknown', 'screen-capture': 'unknown', 'full-disk-access': 'unknown' };
}

/** The process's one map: the status request, the SDK's permission events and the recording starts write it. */
export const cachedPermissionStatuses: PermissionStatusMap = initialPermissionStatuses();

/** What the probes need of the desktop shell (Electron's `systemPreferences` fits). */
export interface PermissionSystemPreferences {
  isTrustedAccessibilityClient?(prompt: boolean): boolean;
  getMediaAccessStatus?(mediaType: 'microphone' | 'camera' | 'screen'): string;
}

export interface PermissionProbeDeps {
  platform: NodeJS.Platform;
  systemPreferences: PermissionSystemPreferences;
  /** macOS from 14.2 on (true on other systems). */
  isMacOS14_2OrNewer(): boolean;
  homeDir(): string;
  /** Opens a file for reading and closes it again; rejects when the system refuses. */
  probeReadable?(path: string): Promise<void>;
  debugLog(message: string, data?: unknown): void;
  statuses?: PermissionStatusMap;
}

async function probeReadableFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  await handle.close();
}

function mediaStatus(system: PermissionSystemPreferences, type: 'microphone' | 'screen'): string {
  if (typeof system.getMediaAccessStatus !== 'function') throw new Error('Media access status is not available');
  return system.getMediaAccessStatus(type);
}

/** Trusted accessibility client on macOS, asked without prompting; true elsewhere. */
export function getAccessibilityStatus(platform: NodeJS.Platform, system: PermissionSystemPreferences): boolean {
  if (platform !== 'darwin') return true;
  if (typeof system.isTrustedAccessibilityClient !== 'function') throw new Error('Accessibility status is not available');
  return system.isTrustedAccessibilityClient(false) === true;
}

/** The screen's media access status on macOS; "granted" elsewhere. */
export function getScreenCaptureStatus(platform: NodeJS.Platform, system: PermissionSystemPreferences): string {
  return platform === 'darwin' ? mediaStatus(system, 'screen') : 'granted';
}

export function getMicrophoneStatus(system: PermissionSystemPreferences): string {
  return mediaStatus(system, 'microphone');
}

const grantedOrDenied = (granted: boolean) => (granted ? 'granted' : 'denied');

/**
 * The recording starts' gate probe: accessibility, microphone and screen capture into the map as
 * "granted" or "denied" (outside macOS accessibility and screen capture always "granted").
 */
export function probeRecordingPermissions(deps: Pick<PermissionProbeDeps, 'platform' | 'systemPreferences' | 'statuses'>): PermissionStatusMap {
  const map = deps.statuses ?? cachedPermissionStatuses;
  map.accessibility = grantedOrDenied(getAccessibilityStatus(deps.platform, deps.systemPreferences));
  map.microphone = grantedOrDenied(getMicrophoneStatus(deps.systemPreferences) === 'granted');
  map['screen-capture'] = grantedOrDenied(getScreenCaptureStatus(deps.platform, deps.systemPreferences) === 'granted');
  return map;
}

const FULL_DISK_PROBE_FILE = ['Library', 'Safari', 'History.db'];

async function probeMac(deps: PermissionProbeDeps, map: PermissionStatusMap): Promise<void> {
  const system = deps.systemPreferences;
  const modern = deps.isMacOS14_2OrNewer() === true;
  map.accessibility = grantedOrDenied(getAccessibilityStatus('darwin', system));
  map.microphone = grantedOrDenied(getMicrophoneStatus(system) === 'granted');
  map['screen-capture'] = grantedOrDenied(getScreenCaptureStatus('darwin', system) === 'granted');
  if (modern) {
    // A status the SDK reported stays.
    if (map['system-audio'] === undefined || map['system-audio'] === 'unknown') map['system-audio'] = 'pending';
  } else {
    map['system-audio'] = 'not_supported';
  }
  // Only programs with full disk access may read this file.
  const probe = deps.probeReadable ?? probeReadableFile;
  try {
    await probe(join(deps.homeDir(), ...FULL_DISK_PROBE_FILE));
    map['full-disk-access'] = 'granted';
  } catch {
    const before = map['full-disk-access'];
    if (before === 'unknown' || before === 'not_requested' || before === undefined) map['full-disk-access'] = 'denied';
  }
  deps.debugLog(`💾 Full Disk Access: ${String(map['full-disk-access'])}`);
  map._macOS14_2Plus = modern;
}

function probeOther(deps: PermissionProbeDeps, map: PermissionStatusMap): void {
  map.accessibility = 'granted';
  map['screen-capture'] = 'granted';
  map['full-disk-access'] = 'granted';
  map.microphone = grantedOrDenied(getMicrophoneStatus(deps.systemPreferences) === 'granted');
  map['system-audio'] = 'not_supported';
  map._macOS14_2Plus = false;
}

/** The map as last logged, per map: the permission screen asks every 2 s, and the log says what changed. */
const lastLoggedStatuses = new WeakMap<PermissionStatusMap, string>();

/** `get-permission-statuses`: a fresh probe; a failing step leaves the map as far as it got. */
export async function getPermissionStatuses(deps: PermissionProbeDeps): Promise<PermissionStatusMap> {
  const map = deps.statuses ?? cachedPermissionStatuses;
  try {
    if (deps.platform === 'darwin') await probeMac(deps, map);
    else probeOther(deps, map);
  } catch (error) {
    deps.debugLog(`❌ Error checking permissions: ${messageOf(error)}`);
  }
  const text = JSON.stringify(map);
  if (lastLoggedStatuses.get(map) !== text) {
    lastLoggedStatuses.set(map, text);
    deps.debugLog('🔐 Permission statuses:', { ...map });
  }
  return { ...map };
}

export type ActionReply = { success: boolean; error?: string };

/** The SDK operation the request uses. */
export interface PermissionRequestSdk {
  requestPermission(permission: string): Promise<void>;
}

export interface PermissionRequestDeps {
  isSdkInitialized(): boolean;
  getRecordingSdk(): PermissionRequestSdk | null | undefined;
}

/** `request-permission`: raises the system's own prompt through the SDK; the answer comes later as an event. */
export async function requestPermission(deps: PermissionRequestDeps, permission: string): Promise<ActionReply> {
  const sdk = deps.getRecordingSdk();
  if (!deps.isSdkInitialized() || !sdk) return { success: false, error: 'SDK not initialized' };
  try {
    await sdk.requestPermission(permission);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

const MAC_PRIVACY = 'x-apple.systempreferences:com.apple.preference.security?Privacy';

const MAC_SETTINGS: Readonly<Record<string, string>> = {
  accessibility: `${MAC_PRIVACY}_Accessibility`,
  microphone: `${MAC_PRIVACY}_Microphone`,
  'screen-capture': `${MAC_PRIVACY}_ScreenCapture`,
  'full-disk-access': `${MAC_PRIVACY}_AllFiles`,
};

const WINDOWS_SETTINGS: Readonly<Record<string, string>> = {
  microphone: 'ms-settings:privacy-microphone',
  'screen-capture': 'ms-settings:privacy-graphicscapture',
  camera: 'ms-settings:privacy-webcam',
};

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The privacy page of a permission; none on systems without one. */
export function systemSettingsUrl(platform: NodeJS.Platform, permission: unknown): string | null {
  if (platform === 'darwin') return own(MAC_SETTINGS, permission) ?? MAC_PRIVACY;
  if (platform === 'win32') return own(WINDOWS_SETTINGS, permission) ?? 'ms-settings:privacy';
  return null;
}

export interface SystemSettingsDeps {
  platform: NodeJS.Platform;
  openLink(url: string): Promise<void>;
  /** Tells the user, where the system has no privacy page to open, that its own settings hold the permission. */
  showNotice?(title: string, message: string): void;
  debugLog(message: string, data?: unknown): void;
}

const PERMISSION_NAMES: Readonly<Record<string, string>> = {
  accessibility: 'accessibility',
  microphone: 'microphone',
  'screen-capture': 'screen recording',
  'full-disk-access': 'full disk access',
};

/** What the user is told where the system has no privacy page: a press must never do nothing visible. */
export function noSettingsPageNotice(permission: unknown): { title: string; message: string } {
  const name = own(PERMISSION_NAMES, permission);
  return { title: 'Managed by the system', message: name ? `Set ${name} access in its settings` : 'Set this access in its settings' };
}

/** `open-system-settings`: a success also when the system has no such page (the user is told so). */
export async function openSystemSettings(deps: SystemSettingsDeps, permission: unknown): Promise<ActionReply> {
  const url = systemSettingsUrl(deps.platform, permission);
  if (!url) {
    const notice = noSettingsPageNotice(permission);
    deps.showNotice?.(notice.title, notice.message);
    return { success: true };
  }
  try {
    await deps.openLink(url);
    return { success: true };
  } catch (error) {
    const message = messageOf(error);
    deps.debugLog(`❌ Failed to open system settings: ${message}`);
    return { success: false, error: message };
  }
}

export interface CenterableWindow {
  isDestroyed(): boolean;
  getSize(): number[];
  setPosition(x: number, y: number): void;
}

export interface CenterWindowDeps {
  getMainWindow(): CenterableWindow | null | undefined;
  screen: { getPrimaryDisplay(): { workAreaSize: { width: number; height: number } } };
  debugLog(message: string, data?: unknown): void;
}

/** Centre of the work area's size, halves rounded upward; the work area's origin is not added. */
export function centeredPosition(workArea: { width: number; height: number }, size: { width: number; height: number }): { x: number; y: number } {
  return { x: Math.round((workArea.width - size.width) / 2), y: Math.round((workArea.height - size.height) / 2) };
}

/** `center-window`. */
export function centerWindow(deps: CenterWindowDeps): ActionReply {
  const win = deps.getMainWindow();
  if (!win || win.isDestroyed()) return { success: false, error: 'Main window not available' };
  try {
    const [width, height] = win.getSize();
    const { x, y } = centeredPosition(deps.screen.getPrimaryDisplay().workAreaSize, { width, height });
    win.setPosition(x, y);
    deps.debugLog(`🪟 Window centered at (${x}, ${y})`);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}
