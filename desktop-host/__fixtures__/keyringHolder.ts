import { startPrivateSecretService } from '../secretService.js';

// A process that starts the private Secret Service for the profile in KEYRING_PROFILE, tells its bus
// address on one line and then waits to be ended.
const service = await startPrivateSecretService(process.env.KEYRING_PROFILE!);
console.log(service.env.DBUS_SESSION_BUS_ADDRESS);
setInterval(() => {}, 1 << 30);
