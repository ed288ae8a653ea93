import { removeTestFolders } from './testFolders';

// The app loads its HTTP library on its first request; tests load it up front, so that a test's
// time limits measure its requests and not one file's first import.
await import('axios');

afterAll(removeTestFolders);
