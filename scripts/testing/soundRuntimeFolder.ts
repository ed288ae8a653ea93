import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Chromium's sound library wants a per-session runtime folder. Where the session has none, it makes
 * one in the temporary folder when a page first plays a sound, and never removes it. The suite hands
 * it a folder of its own and removes that when the run ends; the workers inherit it from here.
 */
export default function setup(): (() => void) | undefined {
  if (process.env.XDG_RUNTIME_DIR || process.env.PULSE_RUNTIME_PATH) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-sound-runtime-'));
  process.env.PULSE_RUNTIME_PATH = folder;
  return () => {
    rmSync(folder, { recursive: true, force: true });
    delete process.env.PULSE_RUNTIME_PATH;
  };
}
