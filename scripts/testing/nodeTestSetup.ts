import { loadPayloadSchemas } from '../../src/main/ipc/register';
import { removeTestFolders } from './testFolders';
import './waitGuards';

// The app loads its HTTP library on its first request, and its payload checks while its first window
// starts; tests load both up front, so that a test's time limits measure its requests and not one
// file's first import, and a message a test sends is handled as the app handles it once started.
await import('axios');
await loadPayloadSchemas();

afterAll(removeTestFolders);
