/*
 * Stands in for Electron's shell, clipboard, shortcut, permission and theme modules by reading and
 * updating the host's model instead of touching the desktop. Shortcuts are kept in two places that
 * change together on registering and unregistering: the model lists the accelerators, while a map
 * here holds their callbacks. Theme changes pass through one method that decides whether listeners
 * are told.
 */
import { EventEmitter } from 'node:events';
import type { MediaAccessStatus, MediaType, ThemeSource } from './model.js';
import { runtime } from './runtime.js';

// The small desktop services whose whole effect is the host's model.

export const shell = {
  async openExternal(url: string, _options?: object): Promise<void> {
    runtime().model.update((s) => s.openedExternal.push(url));
  },
  async openPath(path: string): Promise<string> {
    runtime().model.update((s) => s.openedPaths.push(path));
    return '';
  },
  showItemInFolder(path: string): void {
    runtime().model.update((s) => s.openedPaths.push(path));
  },
  beep(): void {},
};

export const clipboard = {
  writeText(text: string): void { runtime().model.update((s) => { s.clipboardText = text; }); },
  readText(): string { return runtime().model.state.clipboardText; },
  clear(): void { runtime().model.update((s) => { s.clipboardText = ''; }); },
};

const shortcutCallbacks = new Map<string, () => void>();

export const globalShortcut = {
  register(accelerator: string, callback: () => void): boolean {
    // The first registration wins: a duplicate leaves both the callback and the model's list as
    // they were.
    if (shortcutCallbacks.has(accelerator)) return false;
    shortcutCallbacks.set(accelerator, callback);
    runtime().model.update((s) => s.shortcuts.push(accelerator));
    return true;
  },
  isRegistered: (accelerator: string): boolean => shortcutCallbacks.has(accelerator),
  unregister(accelerator: string): void {
    shortcutCallbacks.delete(accelerator);
    runtime().model.update((s) => { s.shortcuts = s.shortcuts.filter((a) => a !== accelerator); });
  },
  unregisterAll(): void {
    shortcutCallbacks.clear();
    runtime().model.update((s) => { s.shortcuts = []; });
  },
};

/** Presses a registered shortcut; false when none is registered under that accelerator. */
export function triggerShortcut(accelerator: string): boolean {
  const callback = shortcutCallbacks.get(accelerator);
  // Runs synchronously, so an error thrown by the callback reaches the caller.
  callback?.();
  return Boolean(callback);
}

class SystemPreferences extends EventEmitter {
  getMediaAccessStatus(type: MediaType): MediaAccessStatus {
    return runtime().model.state.mediaAccess[type] ?? 'unknown';
  }

  /** Grants what has not been decided yet, as a person answering the prompt with Allow would. */
  async askForMediaAccess(type: 'microphone' | 'camera'): Promise<boolean> {
    const host = runtime();
    // Only an undecided permission changes; one already denied stays so and the answer is false.
    if (host.model.state.mediaAccess[type] === 'not-determined') host.model.update((s) => { s.mediaAccess[type] = 'granted'; });
    return host.model.state.mediaAccess[type] === 'granted';
  }

  isTrustedAccessibilityClient(_prompt: boolean): boolean {
    return runtime().model.state.accessibilityTrusted;
  }

  getUserDefault(_key: string, _type: string): undefined { return undefined; }
}

export const systemPreferences = new SystemPreferences();

class NativeTheme extends EventEmitter {
  get shouldUseDarkColors(): boolean {
    const { themeSource, systemDarkMode } = runtime().model.state;
    // The system setting counts only while the source is 'system': with source 'light' and a dark
    // system this is false.
    return themeSource === 'system' ? systemDarkMode : themeSource === 'dark';
  }

  get themeSource(): ThemeSource {
    return runtime().model.state.themeSource;
  }

  set themeSource(source: ThemeSource) {
    this.change((s) => { s.themeSource = source; });
  }

  get shouldUseHighContrastColors(): boolean { return false; }
  get shouldUseInvertedColorScheme(): boolean { return false; }

  /** The operating system's own setting changed (tests and the control page). */
  setSystemDarkMode(dark: boolean): void {
    this.change((s) => { s.systemDarkMode = dark; });
  }

  /**
   * Compares the theme before and after the update, so listeners hear only of a real change. With
   * source 'dark', turning the system dark emits nothing; moving from 'system' to 'dark' on a dark
   * system emits, as the source differs though the colours do not.
   */
  private change(mutate: Parameters<ReturnType<typeof runtime>['model']['update']>[0]): void {
    const before = this.shouldUseDarkColors;
    const sourceBefore = this.themeSource;
    runtime().model.update(mutate);
    if (before !== this.shouldUseDarkColors || sourceBefore !== this.themeSource) this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();

/**
 * Drops the callbacks alone; unlike unregisterAll, it leaves the model's list of accelerators as
 * it is.
 */
export function forgetShortcuts(): void {
  shortcutCallbacks.clear();
}
