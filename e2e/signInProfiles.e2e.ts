import { missingSecretServicePrograms, startPrivateSecretService, type PrivateSecretService } from '../desktop-host/secretService';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { bridgeCall, builtHostEntry, createAppHome, isMainWindow, quitConfirmed, useLocalPlatform, type AppHome } from './harness';

// The stored sign-in belongs to the app's profile: each profile runs with the keyring `npm start`
// gives it (a Secret Service of its own, kept in the profile), so two profiles side by side never
// see or delete each other's session, and a restart of one finds its own.

const missing = missingSecretServicePrograms();
if (missing.length > 0) console.warn(`Skipping the profile keyring test: ${missing.join(', ')} not installed`);

const local = useLocalPlatform();
const profiles: { home: AppHome; keyring: PrivateSecretService }[] = [];
const running: LaunchedApp[] = [];


/** A profile's folders and its keyring, as `npm start` makes them. */
async function createProfile(): Promise<{ home: AppHome; keyring: PrivateSecretService }> {
  const home = createAppHome('tavlo-profile-');
  const keyring = await startPrivateSecretService(home.env.TAVLO_HOST_DATA!);
  const profile = { home, keyring };
  profiles.push(profile);
  return profile;
}

async function start(profile: { home: AppHome; keyring: PrivateSecretService }) {
  const app = await launchApp({
    entry: builtHostEntry,
    cwd: profile.home.dir,
    env: { ...local.appEnv(profile.home), ...profile.keyring.env },
  });
  running.push(app);
  const { id } = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  const call = <T>(member: string, ...args: unknown[]) => app.evaluate({ id }, bridgeCall(member, ...args)) as Promise<T>;
  const signedInAs = async () => (await call<{ user: { email?: string } | null }>('checkSession')).user?.email ?? null;
  return { app, call, signedInAs };
}

afterAll(async () => {
  await Promise.all(running.splice(0).map((app) => app.kill()));
  for (const { home, keyring } of profiles.splice(0)) {
    await keyring.stop();
    await home.remove();
  }
});

describe.skipIf(missing.length > 0)('the stored sign-in of a profile', () => {
  it('is kept across a restart of its profile and never seen or removed by another profile beside it', async () => {
    const [first, second] = [await createProfile(), await createProfile()];
    const { primary, demo } = local.platform.users;
    const a = await start(first);
    const b = await start(second);

    expect(await a.call('loginWithPassword', primary.email, primary.password)).toMatchObject({ success: true });
    expect(await b.signedInAs()).toBeNull();
    // The other profile signs in and out: its sign-out deletes only its own session.
    expect(await b.call('loginWithPassword', demo.email, demo.password)).toMatchObject({ success: true });
    expect(await b.call('logout')).toMatchObject({ success: true });

    await quitConfirmed(a.app);
    const again = await start(first);
    expect(await again.signedInAs()).toBe(primary.email);

    await quitConfirmed(b.app);
    expect(await (await start(second)).signedInAs()).toBeNull();
  }, 120_000);
});
