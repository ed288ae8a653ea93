// The first module of a run (`npm start`, `npm run platform`), loaded before any other: it makes the
// run's own temporary folder, so that whatever any part of the run writes to the temporary folder
// (tsx's cache, Chromium, the keyring's bus, the app) is in it, and removes it when the run's process
// ends. Everything the run creates is its owner's alone, whatever umask it was started with. A run
// that is killed leaves its folder behind: the next start of its profile removes it (`claimProfile`
// knows such folders by their name's start).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.umask(0o077);
const folder = mkdtempSync(join(tmpdir(), 'tavlo-run-'));
process.env.TMPDIR = folder;
// Chromium may still be letting go of its files for a moment.
process.on('exit', () => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
