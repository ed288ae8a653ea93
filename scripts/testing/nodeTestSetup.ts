import { removeTestFolders } from './testFolders';

afterAll(removeTestFolders);
