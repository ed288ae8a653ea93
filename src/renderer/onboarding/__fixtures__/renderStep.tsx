import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { UserInfo } from '../../../shared/desktopBridge';
import { WithTestClients } from '../../api/__fixtures__/testClients';
import { AuthContext, type AuthContextValue } from '../../platform/authContext';

/** An onboarding step under the test's API clients and a signed-in auth context; `logout` is a mock the test can read. */
export function renderStep(ui: ReactNode, user: Partial<UserInfo> | null) {
  const logout = vi.fn(async () => true);
  const value: AuthContextValue = {
    user: user as UserInfo | null,
    isAuthenticated: user !== null,
    isLoading: false,
    loginWithPassword: vi.fn(),
    loginWithSso: vi.fn(),
    cancelLogin: vi.fn(),
    logout,
    checkSession: vi.fn(async () => true),
    isAvailable: true,
  };
  return { ...render(
      <WithTestClients>
        <AuthContext.Provider value={value}>{ui}</AuthContext.Provider>
      </WithTestClients>,
    ), logout };
}

/** jsdom does no layout; the rich-text editor measures the selection all the same. */
export function installEditorLayoutStubs(): void {
  const noRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  const zeroRect = () => new DOMRect(0, 0, 0, 0);
  Range.prototype.getClientRects = noRects;
  Range.prototype.getBoundingClientRect = zeroRect;
  document.elementFromPoint = () => null;
}
