import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { WAIT_GUARD_MS } from '../../scripts/testing/waitGuards';

// The screen queries that wait (`findBy…`, `waitFor`) get the same guard as `vi.waitFor`.
configure({ asyncUtilTimeout: WAIT_GUARD_MS });
