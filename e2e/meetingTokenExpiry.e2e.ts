import { useLocalPlatform } from './harness';
import { useWholeApp } from './wholeApp';

// A meeting that outlives the sign-in's tokens: the platform issues them for 8 s, so the first ID
// token expires while the meeting is recorded. The app renews them on the way, and what is said
// still reaches the platform and the meeting's ML data still reaches the main window.

const TOKEN_SECONDS = 8;
const local = useLocalPlatform({ tokenLifetimes: { accessToken: TOKEN_SECONDS } });
const apps = useWholeApp(local, 'tavlo-expiry-');

const expiryOf = (jwt: string) => (JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp * 1000;

it('the tokens expiring mid-meeting are renewed: transcripts and the ML-data poll carry on with new ones', async () => {
  const w = await apps.start();
  const { idToken } = await w.run<{ idToken: string }>(`window.desktopBridge.checkSession()`);
  const expired = expiryOf(idToken);
  await w.run(`window.__ml = []; window.desktopBridge.onMLDataUpdate(() => window.__ml.push(Date.now())); 1`);
  const { meetingId } = await w.recordCalendarMeeting();
  await w.app.section('recording-sdk', 'speak', 'Jordan Blake: What does the rollout look like?');
  await vi.waitFor(() => expect(local.platform.transcripts).toHaveLength(1), { timeout: 10_000 });

  // Past the first token's end, the next line and the next polls go through.
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(expired + 1000), { timeout: TOKEN_SECONDS * 2000, interval: 200 });
  await w.app.section('recording-sdk', 'speak', 'Alex Rivera: In two phases, starting next month.');
  await vi.waitFor(() => expect(local.platform.transcripts).toHaveLength(2), { timeout: 10_000 });
  await w.until(`window.__ml.some((at) => at > ${expired + 1000})`);

  const bearers = local.platform.requests
    .filter((r) => r.time > expired && r.service === 'apiGateway' && (r.path.endsWith('/real-time-transcript/listen') || r.path.endsWith(`/platform/ml-data/${meetingId}`)))
    .map((r) => r.headers.authorization);
  expect(bearers.length).toBeGreaterThan(0);
  expect(bearers).not.toContain(`Bearer ${idToken}`);
  expect(local.platform.requests.filter((r) => r.service === 'identity' && r.body.includes('grant_type=refresh_token')).length).toBeGreaterThan(0);
  expect(w.output()).not.toContain('Failed to send transcript');
  expect(w.output()).not.toContain('ML data polling error');
  expect(await w.run(`window.desktopBridge.getRecordingStatus()`)).toMatchObject({ data: { isRecording: true, sdkUploadId: meetingId } });
}, 90_000);
