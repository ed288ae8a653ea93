import { createQuitting, type QuitPhase } from './quitting';

// The quit phase's transitions, each from every phase it can meet.

type Step = 'markQuitting' | 'confirm' | 'confirm 1' | 'askFirst' | 'beginUpdateInstall';

function after(steps: Step[]): QuitPhase {
  const quitting = createQuitting({ quit: () => {} });
  for (const step of steps) {
    if (step === 'confirm 1') quitting.confirm(1);
    else quitting[step]();
  }
  return quitting.phase();
}

describe('the quit phase', () => {
  it.each<[Step[], QuitPhase]>([
    [[], { phase: 'running' }],
    [['markQuitting'], { phase: 'quitting' }],
    [['markQuitting', 'askFirst'], { phase: 'running' }],
    [['confirm'], { phase: 'confirmed', exitCode: 0 }],
    // A quit confirmed again keeps its code unless it is given one.
    [['confirm 1', 'confirm'], { phase: 'confirmed', exitCode: 1 }],
    [['confirm', 'confirm 1'], { phase: 'confirmed', exitCode: 1 }],
    // A confirmed quit is never asked about, nor taken back by a later mark.
    [['confirm', 'askFirst', 'markQuitting'], { phase: 'confirmed', exitCode: 0 }],
    // The installer's quit stays the installer's.
    [['markQuitting', 'beginUpdateInstall', 'confirm', 'askFirst', 'markQuitting'], { phase: 'installing-update' }],
    [['confirm 1', 'beginUpdateInstall'], { phase: 'installing-update' }],
  ])('after %j is %j', (steps, phase) => {
    expect(after(steps)).toEqual(phase);
  });

  it('is quitting in every phase but running', () => {
    const quitting = createQuitting({ quit: () => {} });
    expect(quitting.isQuitting()).toBe(false);
    quitting.markQuitting();
    expect(quitting.isQuitting()).toBe(true);
    quitting.askFirst();
    quitting.beginUpdateInstall();
    expect(quitting.isQuitting()).toBe(true);
  });

  it('a quit without asking is confirmed with its code before the shell is told to quit', () => {
    const seen: QuitPhase[] = [];
    const quitting = createQuitting({ quit: () => seen.push(quitting.phase()) });
    quitting.quitWithoutAsking(1);
    quitting.quitCompletely();
    expect(seen).toEqual([
      { phase: 'confirmed', exitCode: 1 },
      { phase: 'confirmed', exitCode: 1 },
    ]);
  });
});
