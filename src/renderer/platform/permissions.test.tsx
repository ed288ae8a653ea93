/*
 * Pins the permission list, the rule for "all required granted", the icon and description lookups,
 * and the failure of the hook outside its provider. The order of the settings languages is pinned
 * here as well.
 */
import { renderHook } from '@testing-library/react';
import { SETTINGS_LANGUAGES } from '../components/ui/language';
import { allRequiredPermissionsGranted, PERMISSIONS, permissionDescription, permissionIcon, usePermissions } from './permissions';

it('lists the four permissions in order, full disk access optional', () => {
  expect(PERMISSIONS.map((p) => [p.key, p.name, p.required])).toEqual([
    ['accessibility', 'Accessibility', true],
    ['microphone', 'Microphone', true],
    ['screen-capture', 'Screen & Audio', true],
    ['full-disk-access', 'Full Disk Access', false],
  ]);
  // The second code point is the invisible variation selector that asks for the emoji form, so the
  // escapes make its loss visible.
  expect(PERMISSIONS[2].icon).toBe('\u{1F5A5}\u{FE0F}');
});

// An optional permission may be denied and the result is still true, while a required key that is
// absent counts like a pending one.
it.each([
  [{ accessibility: 'granted', microphone: 'granted', 'screen-capture': 'pending' }, false],
  [{ accessibility: 'granted', microphone: 'granted', 'screen-capture': 'granted', 'full-disk-access': 'denied' }, true],
  [{ accessibility: 'granted', microphone: 'granted' }, false],
  [{}, false],
  [null, false],
])('allRequiredPermissionsGranted(%j) is %s', (statuses, expected) => {
  expect(allRequiredPermissionsGranted(statuses as never)).toBe(expected);
});

it('gives one icon per known key, the accessibility icon otherwise, and descriptions only for the list', () => {
  const keys = ['accessibility', 'microphone', 'screen-capture', 'system-audio', 'full-disk-access'];
  // Five keys giving a set of five proves that no two share an icon.
  expect(new Set(keys.map(permissionIcon)).size).toBe(5);
  expect(permissionIcon('camera')).toBe(permissionIcon('accessibility'));
  expect(permissionDescription('microphone')).toBe('Record your voice');
  // This key has an icon but no entry in `PERMISSIONS`, hence the empty text.
  expect(permissionDescription('system-audio')).toBe('');
});

it('usePermissions outside its provider fails with its text', () => {
  expect(() => renderHook(() => usePermissions())).toThrow('usePermissions must be used within PermissionProvider');
});

it('lists the settings languages in menu order', () => {
  expect(SETTINGS_LANGUAGES.map((l) => l.value).join(' ')).toBe('en tr es fr de it pt pl nl ru ro ar sv');
});
