/*
 * Shows one version's release notes in a modal dialog, loading them when it mounts, when the
 * version changes and on Try Again. fetchRelease reports a failed request or an unusable reply as
 * an Error whose message is the sentence to display, so the component can put it on screen as it
 * stands. The loaded body goes through parseReleaseNotes, and its items and group titles through
 * boldStretches, so the notes reach the page as React text and not as HTML. A counter kept in a
 * ref decides which load may still write to the state.
 */
import { Loader2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../components/ui';
import { useDialogFocus } from '../components/usePopupKeys';
import '../styles/updates.css';
import { boldStretches, parseReleaseNotes, type ReleaseNoteItem } from './releaseNotes';
import { releaseByTagUrl } from './updateSettings';

export const NO_RELEASE_NOTES = 'No release notes available.';
const LOAD_FAILED = "Something went wrong. We couldn't load the release notes. Please try again later.";

export interface ReleaseRecord {
  version: string;
  body: string;
  published_at: string;
}

const notAvailable = (version: string) => `Release notes for version ${version} are not available.`;

/** The running version's release, from the releases API by tag; throws the text to show. */
export async function fetchRelease(version: string): Promise<ReleaseRecord> {
  // Accepts both spellings: "1.4.0" and "v1.4.0" both ask for the tag "v1.4.0".
  const tag = version.startsWith('v') ? version : `v${version}`;
  const url = releaseByTagUrl(tag);
  // Without an address there is nothing to request, and the reader gets the same sentence as for a
  // tag the server does not deliver.
  if (!url) throw new Error(notAvailable(version));
  let response: Response;
  let release: Record<string, unknown>;
  try {
    response = await fetch(url, { headers: { Accept: 'application/vnd.github.v3+json' }, credentials: 'omit' });
  } catch {
    // fetch rejects when no response arrives at all, for example offline. An HTTP error status
    // does not reject, so it needs the separate check below.
    throw new Error(LOAD_FAILED);
  }
  if (!response.ok) throw new Error(notAvailable(version));
  try {
    release = (await response.json()) as Record<string, unknown>;
  } catch {
    throw new Error(LOAD_FAILED);
  }
  // The cast above proves nothing at run time: the JSON may be null, which has to be caught before
  // a property is read. A record without a tag name counts as a failed load.
  if (!release || typeof release.tag_name !== 'string' || release.tag_name === '') throw new Error(LOAD_FAILED);
  // One leading "v" comes off again, so "v1.4.0" is shown as "1.4.0". A date that is not a string
  // becomes '', which later leaves the date out of the header.
  return {
    version: release.tag_name.replace(/^v/, ''),
    body: typeof release.body === 'string' && release.body !== '' ? release.body : NO_RELEASE_NOTES,
    published_at: typeof release.published_at === 'string' ? release.published_at : '',
  };
}

/** The publication date as, for example, "January 5, 2026"; empty when it cannot be read. */
export function publicationDate(iso: string): string {
  const date = new Date(iso);
  // An unreadable date does not make the Date constructor throw; it gives a Date whose time is
  // NaN, which has to be tested for.
  if (!iso || Number.isNaN(date.getTime())) return '';
  // The day is that of the reader's own time zone: 2026-01-05T02:00:00Z reads "January 4, 2026" in
  // New York. Only the wording is fixed to US English.
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

function WithBold({ text }: { text: string }) {
  return (
    <>
      {boldStretches(text).map((part, i) => (part.bold ? <strong key={i}>{part.text}</strong> : <span key={i}>{part.text}</span>))}
    </>
  );
}

function NoteItem({ item }: { item: ReleaseNoteItem }) {
  // A string is a plain bullet; anything else is a group, whose title heads a nested list.
  if (typeof item === 'string') {
    return (
      <li className="whats-new__item">
        <span aria-hidden="true">•</span>
        <span>
          <WithBold text={item} />
        </span>
      </li>
    );
  }
  return (
    <li className="whats-new__group">
      <span className="whats-new__group-title">
        <WithBold text={item.title} />
      </span>
      <ul>
        {item.subItems.map((sub, i) => (
          <li key={i}>
            <WithBold text={sub} />
          </li>
        ))}
      </ul>
    </li>
  );
}

/** The release notes of the running version, in a dialog over the window. */
export function WhatsNewModal({ currentVersion, onClose }: { currentVersion: string; onClose: () => void }) {
  // Starts as true so that the first render, which comes before the effect has run, already shows
  // the spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [release, setRelease] = useState<ReleaseRecord | null>(null);
  // Only the latest load may land: an earlier one for another version, or after closing, is dropped.
  const attempt = useRef(0);
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, onClose);

  const load = useCallback(async () => {
    // Each load takes its own number. If the version changes during load 1, the cleanup raises the
    // counter to 2 and the next load takes 3; the late answer then finds 1 !== 3 and writes
    // nothing.
    const mine = ++attempt.current;
    setLoading(true);
    setError(null);
    try {
      const next = await fetchRelease(currentVersion);
      if (mine === attempt.current) setRelease(next);
    } catch (err) {
      if (mine === attempt.current) setError(err instanceof Error ? err.message : LOAD_FAILED);
    } finally {
      // The spinner needs the same check: an outdated load ending first would otherwise hide it
      // while the newer one is still running.
      if (mine === attempt.current) setLoading(false);
    }
  }, [currentVersion]);

  // load changes identity only with currentVersion, so this runs once per version. The cleanup
  // does not abort the request; raising the counter just makes its result count for nothing.
  useEffect(() => {
    void load();
    return () => {
      attempt.current += 1;
    };
  }, [load]);

  const published = release ? publicationDate(release.published_at) : '';
  return (
    <div className="whats-new" role="dialog" aria-modal="true" aria-labelledby="whats-new-title" ref={dialog}>
      <div className="whats-new__card">
        <header className="whats-new__header">
          <button type="button" className="whats-new__close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
          <h2 id="whats-new-title">What&apos;s New</h2>
          {release && !loading && (
            <p className="whats-new__version">
              Version {release.version}
              {published && (
                <>
                  {' '}
                  <span aria-hidden="true">•</span> {published}
                </>
              )}
            </p>
          )}
        </header>
        <div className="whats-new__body">
          {loading && <Loader2 className="spin whats-new__spinner" size={24} aria-label="Loading release notes" />}
          {!loading && error && (
            <div className="whats-new__error">
              <p>{error}</p>
              <Button variant="outline" onClick={() => void load()}>
                Try Again
              </Button>
            </div>
          )}
          {!loading &&
            !error &&
            release &&
            parseReleaseNotes(release.body).map((section, i) => (
              <section key={i} className="whats-new__section">
                <h3>{section.title}</h3>
                <ul>
                  {section.items.map((item, j) => (
                    <NoteItem key={j} item={item} />
                  ))}
                </ul>
              </section>
            ))}
        </div>
        <footer className="whats-new__footer">
          <Button className="whats-new__go" onClick={onClose}>
            Let&apos;s Go!
          </Button>
        </footer>
      </div>
    </div>
  );
}
