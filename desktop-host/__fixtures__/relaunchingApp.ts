import { appendFileSync } from 'node:fs';
import { app } from '../index.js';

// A minimal app that asks once to be started again with `--again`, and exits. Each start adds its
// arguments to the file the environment names, and "ended" once its process ends.
const note = (entry: unknown) => appendFileSync(process.env.RELAUNCH_NOTES!, `${JSON.stringify(entry)}\n`);
process.on('exit', () => note('ended'));
void app.whenReady().then(() => {
  const args = process.argv.slice(2);
  note(args);
  if (!args.includes('--again')) app.relaunch({ args: [...args, '--again'] });
  app.exit(0);
});
