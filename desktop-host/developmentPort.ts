import type { DevelopmentHostPort } from '../src/main/developmentHost.js';
import { operations } from './appInstance.js';
import { registerControlSection } from './control.js';
import { runtime } from './runtime.js';

// What the host gives the app for its development controls: sections on the control page, and the
// model's permission settings, which stand for the system's.

export function hostDevelopmentPort(): DevelopmentHostPort {
  const state = () => runtime().model.state;
  return {
    addControlSection: (section) => void registerControlSection(section),
    permissions: {
      granted: (permission) => (permission === 'accessibility' ? state().accessibilityTrusted : state().mediaAccess[permission] === 'granted'),
      set: (permission, granted) =>
        permission === 'accessibility' ? operations.setAccessibilityTrusted(granted) : operations.setMediaAccess(permission, granted ? 'granted' : 'denied'),
      onChange: (listener) => void runtime().model.on('changed', listener),
    },
  };
}
