import { hostDevelopmentPort } from './developmentPort.js';
import { inProcessHost, resetHost } from './testing.js';

// The port stands for the system's permission settings with the host's model: what the app sets is
// the model's, and a change of the model (the control page's, a test's) is announced to the app.

afterEach(() => resetHost());

describe('development port', () => {
  it("reads and sets the model's media access and accessibility trust, and announces the model's changes", () => {
    const { permissions } = hostDevelopmentPort();
    const announced = vi.fn();
    permissions.onChange(announced);
    permissions.set('screen', true);
    permissions.set('microphone', false);
    expect(inProcessHost.model.mediaAccess).toMatchObject({ screen: 'granted', microphone: 'denied', camera: 'not-determined' });
    inProcessHost.setAccessibilityTrusted(true);
    inProcessHost.setMediaAccess('microphone', 'granted');
    expect((['microphone', 'screen', 'accessibility'] as const).map((permission) => permissions.granted(permission))).toEqual([true, true, true]);
    expect(announced).toHaveBeenCalledTimes(4);
  });
});
