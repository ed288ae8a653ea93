/*
 * Holds the fixed list of system permissions with the lookups over it, and the context through
 * which views read the live statuses. The list decides which permissions are required, and
 * `allRequiredPermissionsGranted` combines it with a status map. Statuses, refetching and requests
 * come from whatever provides `PermissionContext`.
 */
import { Accessibility, HardDrive, Mic, Monitor, Volume2, type LucideIcon } from 'lucide-react';
import { createContext, useContext } from 'react';
import type { PermissionStatuses } from '../../shared/channels';

export interface PermissionDef {
  key: string;
  name: string;
  icon: string;
  required: boolean;
  description: string;
}

/**
 * `key` is what joins an entry to the status map and to `ICONS`, so a changed key must change
 * there too.
 */
export const PERMISSIONS: readonly PermissionDef[] = [
  { key: 'accessibility', name: 'Accessibility', icon: '🔐', required: true, description: 'Detect meetings & identify speakers' },
  { key: 'microphone', name: 'Microphone', icon: '🎤', required: true, description: 'Record your voice' },
  { key: 'screen-capture', name: 'Screen & Audio', icon: '\u{1F5A5}\u{FE0F}', required: true, description: "Capture screen & other participants' audio" },
  { key: 'full-disk-access', name: 'Full Disk Access', icon: '💾', required: false, description: 'Auto-detect Teams meeting URLs' },
];

/** A permission's status text; nothing for a key the map lacks (or holds no text for). */
export function permissionStatus(statuses: PermissionStatuses | null | undefined, key: string): string | undefined {
  const status = statuses?.[key];
  return typeof status === 'string' ? status : undefined;
}

/** True when every required permission is "granted"; a missing key counts as not granted. */
export function allRequiredPermissionsGranted(statuses: PermissionStatuses | null | undefined): boolean {
  // Optional entries pass whatever their status: full disk access "denied" does not turn the
  // result false.
  return PERMISSIONS.every((p) => !p.required || statuses?.[p.key] === 'granted');
}

/**
 * Wider than `PERMISSIONS`: `system-audio` has an icon here but no entry, so its description is
 * empty.
 */
const ICONS: Record<string, LucideIcon> = {
  accessibility: Accessibility,
  microphone: Mic,
  'screen-capture': Monitor,
  'system-audio': Volume2,
  'full-disk-access': HardDrive,
};

export function permissionIcon(key: string): LucideIcon {
  // An unknown key such as "camera" gets the accessibility icon, so callers have a component to
  // render.
  return ICONS[key] ?? Accessibility;
}

export function permissionDescription(key: string): string {
  return PERMISSIONS.find((p) => p.key === key)?.description ?? '';
}

export interface PermissionContextValue {
  permissions: PermissionStatuses;
  isLoading: boolean;
  allRequiredGranted: boolean;
  refetch: () => Promise<void>;
  requestPermission: (key: string) => Promise<unknown>;
  openSystemSettings: (key?: string) => Promise<void>;
}

/**
 * The undefined default lets `usePermissions` tell a view outside the provider from one whose
 * statuses are still empty.
 */
export const PermissionContext = createContext<PermissionContextValue | undefined>(undefined);

export function usePermissions(): PermissionContextValue {
  const value = useContext(PermissionContext);
  if (!value) throw new Error('usePermissions must be used within PermissionProvider');
  return value;
}
