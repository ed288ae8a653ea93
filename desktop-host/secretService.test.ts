import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testFolder } from '../scripts/testing/testFolders';
import { missingSecretServicePrograms, startPrivateSecretService } from './secretService';

describe.skipIf(missingSecretServicePrograms().length > 0)('the private Secret Service', () => {
  it('starts under a temporary folder too deep for a socket, and its sockets go when it stops', async () => {
    const profile = testFolder('tavlo-keyring-profile-');
    // As deep as npm start's own temporary folder inside a test's home.
    const deep = join(testFolder('tavlo-keyring-tmp-'), 'home-of-a-test', 'tmp', 'tavlo-start-abcdef');
    mkdirSync(deep, { recursive: true });
    const given = process.env.TMPDIR;
    process.env.TMPDIR = deep;
    onTestFinished(() => {
      if (given === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = given;
    });

    const service = await startPrivateSecretService(profile);
    const socket = /^unix:path=([^,]+)\/dbus-/.exec(service.env.DBUS_SESSION_BUS_ADDRESS)?.[1];
    expect(socket).toBeDefined();
    expect(service.folder).toBe(join(profile, 'keyring'));
    await service.stop();
    expect(existsSync(socket!)).toBe(false);
  });
});
