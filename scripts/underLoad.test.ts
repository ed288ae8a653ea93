/*
 * Checks the load runner's parts without starting a suite or a spinning thread: the command line
 * becomes a plan, a plan and a seed become commands, and a folder is read for what was left in it.
 * The parser is handed 15 as its core count, so the default number of threads does not depend on
 * the machine.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testFolder } from './testing/testFolders';
import { leftIn, parseLoadArgs, stepsOf } from './underLoad';

describe('the load runner', () => {
  it('gives every run its own seed: drawn at random, or counted on from --seed', () => {
    const drawn = parseLoadArgs(['--runs', '5', 'unit'], 15);
    expect(new Set(drawn.seeds).size).toBe(5);
    expect(parseLoadArgs(['--seed', '41', '--runs', '3'], 15).seeds).toEqual([41, 42, 43]);
  });

  // Refused in turn: a count below 1, a seed that is no number, a flag with no value after it, and
  // test files given to `all`, whether named or taken as the default.
  it.each([
    [['--runs', '0']],
    [['--seed', 'x']],
    [['--threads']],
    [['all', 'src/main/app.test.ts']],
    [['src/main/app.test.ts']],
  ])('refuses %j', (argv) => expect(() => parseLoadArgs(argv, 15)).toThrow());

  it("hands the run's seed and the named files to the suite it runs, and runs all of npm test by default", () => {
    const unit = parseLoadArgs(['--threads', '4', 'unit', 'src/main/app.test.ts', '-t', 'quits'], 15);
    expect(unit.threads).toBe(4);
    expect(stepsOf(unit, 7)).toEqual([{ label: 'unit suite', command: 'npx', args: ['vitest', 'run', '--sequence.seed=7', 'src/main/app.test.ts', '-t', 'quits'] }]);
    expect(stepsOf(parseLoadArgs(['e2e'], 15), 7)[0].args).toEqual(['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--sequence.seed=7']);
    const all = parseLoadArgs([], 15);
    expect(all.threads).toBe(15);
    expect(stepsOf(all, 7).map((step) => step.label)).toEqual(['type check', 'lint', 'unit suite', 'e2e suite']);
  });

  it('names what a run left in its temporary folder', async () => {
    const folder = testFolder('tavlo-load-left-');
    // With a grace of 0 ms the first look is final, so leftovers are answered without the default
    // wait of 10 s.
    expect(await leftIn(folder, 0)).toEqual([]);
    writeFileSync(join(folder, 'min-version-cache.json'), '{}');
    expect(await leftIn(folder, 0)).toEqual(['min-version-cache.json']);
  });
});
