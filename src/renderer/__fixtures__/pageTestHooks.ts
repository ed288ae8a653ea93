import { removeFakeBridge } from '../platform/__fixtures__/fakeBridge';

type ConsoleLevel = 'log' | 'warn' | 'error' | 'debug';

/**
 * The hooks most page tests share. Before each test the named console levels are quiet (their calls
 * still recorded for assertions); after each test the fake bridge goes, timers are real again and
 * every spy is undone. Call it after the file's own `beforeEach`, so the console is quiet from where
 * the test itself begins.
 */
export function usePageTestHooks(quiet: readonly ConsoleLevel[] = ['log', 'warn', 'error']): void {
  beforeEach(() => {
    for (const level of quiet) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    removeFakeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
