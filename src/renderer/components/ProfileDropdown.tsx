/*
 * Shows an avatar button that opens and closes a small account menu, with the open flag as its
 * only state. The entries close the menu first and then call the parent's callback, so the parent
 * decides what settings and signing out mean. While the menu is open, a mouse press outside the
 * component closes it as well.
 */
import { LogOut, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Avatar } from './ui/Avatar';

export interface ProfileDropdownProps {
  userName?: string;
  userEmail?: string;
  onLogout: () => void;
  onSettingsClick: () => void;
}

/** The header's avatar menu. The update entries join it with the updates screens. */
export function ProfileDropdown({ userName, userEmail, onLogout, onSettingsClick }: ProfileDropdownProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmounting.
  useEffect(() => {
    if (!open) return;
    const close = (event: MouseEvent) => {
      // root encloses the avatar button too. If a press there counted as outside, mousedown would
      // close the menu and the click after it would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open]);
  // With ||, an empty name falls through to the email and an empty email to "User", so the avatar
  // gets some text either way.
  const label = userName || userEmail || 'User';
  return (
    <div className="profile-dropdown" ref={root}>
      <button type="button" className="profile-dropdown__avatar" aria-label="Account menu" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <Avatar name={label} size={30} />
      </button>
      {open && (
        <div role="menu" className="profile-dropdown__menu">
          <div className="profile-dropdown__who">
            <strong>{userName}</strong>
            <span>{userEmail}</span>
          </div>
          <button type="button" role="menuitem" onClick={() => { setOpen(false); onSettingsClick(); }}>
            <Settings size={14} aria-hidden="true" />
            Settings
          </button>
          <button type="button" role="menuitem" onClick={() => { setOpen(false); onLogout(); }}>
            <LogOut size={14} aria-hidden="true" />
            Sign Out
          </button>
        </div>
      )}
    </div>
  );
}
