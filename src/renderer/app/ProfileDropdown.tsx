/*
 * Draws the avatar button and, while open, a panel with the user, the update band, the account
 * entries and a footer. One useUpdateMenu call feeds the dot, the band and the footer, so they
 * share one update state, and their buttons call back into it. The open flag belongs to
 * ProfileDropdown and is cleared by choosing an entry, pressing outside, moving focus outside or
 * the list keys. The band and the dot appear only while an update version is known.
 */
import { Check, CircleHelp, Download, Loader2, LogOut, Settings, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import '../styles/updates.css';
import { desktop } from '../platform/desktopBridge';
import { HELP_CENTER_URL } from '../platform/appLinks';
import { downloadSite } from '../updates/updateSettings';
import { useUpdateMenu, type UpdateMenu } from '../updates/useUpdateMenu';
import { Avatar, avatarInitials } from '../components/ui/Avatar';
import { useListKeys } from '../components/usePopupKeys';

export interface ProfileDropdownProps {
  userName?: string;
  userEmail?: string;
  onLogout: () => void;
  onSettingsClick: () => void;
  onWhatsNewClick: () => void;
}

/** Below this the download is only starting, and its percentage says little. */
const STARTING_BELOW_PERCENT = 5;

/**
 * Picks one action from the update state: Install, progress or Download. The caller draws it only
 * with a non-null updateVersion, which the text prints without checking.
 */
function UpdateBand({ menu }: { menu: UpdateMenu }) {
  let action;
  // Tested before the status, so a finished download offers Install whatever the status says.
  if (menu.downloaded) {
    action = (
      <button type="button" className="profile-menu__band-button" onClick={() => void menu.install()}>
        Install
      </button>
    );
  } else if (menu.status === 'downloading') {
    // At 3 percent this reads 'Starting...', at exactly 5 it reads '5%', and 57.4 is rounded to
    // '57%'.
    action = (
      <span className="profile-menu__band-progress" role="status">
        <Loader2 className="spin" size={14} aria-hidden="true" />
        {menu.percent < STARTING_BELOW_PERCENT ? 'Starting...' : `${Math.round(menu.percent)}%`}
      </span>
    );
  } else {
    // Also reached after a failed download, so the button stands beside the failure text and
    // serves as the retry.
    action = (
      <button type="button" className="profile-menu__band-button" onClick={() => void menu.download()}>
        Download
      </button>
    );
  }
  // The failure is drawn next to the action and does not replace it; null means there is none to
  // show.
  return (
    <div className="profile-menu__band" data-testid="update-band">
      <div className="profile-menu__band-text">
        <strong>New Update</strong>
        <span>v{menu.updateVersion}</span>
        {menu.failure !== null && (
          <span className="profile-menu__band-error" role="alert">
            {menu.failure}
          </span>
        )}
      </div>
      {action}
    </div>
  );
}

/**
 * Checking, up to date and failed take precedence over a known update. Once the status moves on
 * from them, the default case shows the update again, or the check button when there is none.
 */
function FooterStatus({ menu }: { menu: UpdateMenu }) {
  switch (menu.status) {
    case 'checking':
      return (
        <span className="profile-menu__status">
          <Loader2 className="spin" size={12} aria-hidden="true" />
          Checking...
        </span>
      );
    case 'up-to-date':
      return (
        <span className="profile-menu__status profile-menu__status--success">
          <Check size={12} aria-hidden="true" />
          Up to date
        </span>
      );
    // The link names the site's host and carries the reason as its tooltip. Without a site address
    // a click does nothing.
    case 'failed': {
      const site = downloadSite();
      return (
        <button
          type="button"
          className="profile-menu__link profile-menu__link--destructive"
          title={menu.failure ?? undefined}
          onClick={() => site.url && desktop.openExternal(site.url)}
        >
          {`Update failed — download from ${site.host}`}
        </button>
      );
    }
    default:
      // Covers the remaining statuses, downloading included: until the download is finished the
      // footer keeps saying that the update is available.
      if (menu.updateVersion !== null) {
        return (
          <span className="profile-menu__status profile-menu__status--success">
            <Download size={12} aria-hidden="true" />
            {menu.downloaded ? 'Update ready' : 'Update available'}
          </span>
        );
      }
      return (
        <button type="button" className="profile-menu__link" onClick={() => void menu.handleCheckForUpdates()}>
          Check for updates
        </button>
      );
  }
}

/** The header's avatar menu: who is signed in, the state of updates, and the account's entries. */
export function ProfileDropdown({ userName, userEmail, onLogout, onSettingsClick, onWhatsNewClick }: ProfileDropdownProps) {
  const [open, setOpen] = useState(false);
  // Spans both the avatar button and the panel. If the button counted as outside, pressing it on
  // an open menu would close it on pointerdown and the click would then toggle it open again.
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const avatar = useRef<HTMLButtonElement>(null);
  // Called here and not inside the panel, so the update dot can show while the menu is closed.
  const menu = useUpdateMenu();
  // The arrows go through every control of the menu, the update band's and the footer's too.
  useListKeys({ open, list: panel, trigger: avatar, close: () => setOpen(false), entries: 'button', tabCloses: false });
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup takes it off on
    // closing and on unmounting.
    if (!open) return;
    const close = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  // An empty string falls through like a missing value: with userName '' and an email given, the
  // avatar uses the email. The panel's name line does not, and shows 'User'.
  const label = userName || userEmail || 'User';
  // Builds a click handler that closes the menu before running the action, so each entry leaves
  // the menu shut whatever its action does.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const openHelp = () => desktop.openExternal(HELP_CENTER_URL);

  return (
    <div
      className="profile-dropdown"
      ref={root}
      // The keyboard going on past the menu closes it, as a press outside does.
      onBlur={(event) => {
        // relatedTarget is null when focus goes to no element, as when the window loses it; the
        // menu then stays open. It closes only when focus lands on a node outside the root.
        if (open && event.relatedTarget instanceof Node && !root.current?.contains(event.relatedTarget)) setOpen(false);
      }}
    >
      {/* Its name starts with the initials it shows, so that it can be called by what is seen. */}
      <button type="button" ref={avatar} className="profile-dropdown__avatar" aria-label={`${avatarInitials(label)}, account menu`} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <span aria-hidden="true">
          <Avatar name={label} size={32} />
        </span>
        {menu.updateVersion !== null && <span className="profile-dropdown__update-dot pulse" data-testid="update-dot" aria-hidden="true" />}
      </button>
      {open && (
        // Who is signed in, the update band and the footer frame the menu's entries; only the entries are the menu.
        <div className="profile-dropdown__menu profile-menu" data-testid="account-menu" ref={panel}>
          <div className="profile-menu__who">
            <span aria-hidden="true">
              <Avatar name={label} size={32} />
            </span>
            <div className="profile-menu__who-text">
              <strong title={userName || undefined}>{userName || 'User'}</strong>
              <span title={userEmail}>{userEmail}</span>
            </div>
          </div>
          {menu.updateVersion !== null && <UpdateBand menu={menu} />}
          <div role="menu" aria-label="Account" className="profile-menu__entries">
            <button type="button" role="menuitem" onClick={choose(onSettingsClick)}>
              <Settings size={14} aria-hidden="true" />
              Settings
            </button>
            <button type="button" role="menuitem" onClick={choose(onWhatsNewClick)}>
              <Sparkles size={14} aria-hidden="true" />
              What&apos;s New
            </button>
            <button type="button" role="menuitem" onClick={choose(openHelp)}>
              <CircleHelp size={14} aria-hidden="true" />
              Help
            </button>
            <hr className="profile-menu__divider" />
            <button type="button" role="menuitem" className="profile-menu__sign-out" onClick={choose(onLogout)}>
              <LogOut size={14} aria-hidden="true" />
              Sign Out
            </button>
          </div>
          <div className="profile-menu__footer">
            <span>v{menu.appVersion || '...'}</span>
            <FooterStatus menu={menu} />
          </div>
        </div>
      )}
    </div>
  );
}
