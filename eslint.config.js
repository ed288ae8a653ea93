import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'local-platform/.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The boundaries of src: one floors table, and every file gets exactly one block per rule with the whole
  // option list for its folder (in flat config a later block setting the same rule replaces the earlier one).
  ...(() => {
    const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'];
    // Floors from the ground up; a folder imports only folders of lower floors, never one of its own
    // floor. The root modules of src/main are the ground and import no folder; those of src/renderer (the
    // page's entry) may import any. The specifiers are read by name: no subfolder of a folder of src/main
    // or src/renderer shares a name with a folder of its side.
    const VIEW_FLOORS = [['platform'], ['api'], ['stores'], ['components', 'recording'], ['tours'], ['demo'], ['live', 'updates'], ['screens', 'onboarding'], ['app']];
    const MAIN_FLOORS = [['recording-sdk'], ['auth', 'calendar', 'live-coaching'], ['windows'], ['recording', 'updates'], ['crm'], ['notch-dock'], ['ipc', 'lifecycle'], ['startup']];
    const UPWARD = 'folders import only the floors below them';
    const ROOT = 'the root modules of the main process are the ground: they import no folder';
    const MAIN_VIEW = ['^(\\.\\./)+(renderer|preload)/', 'the main process imports no view layer nor preload code'];
    // It builds each page and embeds its bundled script; it never runs a page's module.
    const PAGE_SCRIPT_ONLY = ['^(\\.\\./)+pages/(?!.*\\?page-script$)', 'the main process embeds a page only as ?page-script'];
    // Pages run in their own windows and reach the main process through their host object. No page
    // folder is called main, renderer or preload, so a relative path into one of those leaves src/pages.
    const PAGE_OUTSIDE = ['^(\\.\\./)+(main|renderer|preload)/', 'a page imports only its own folder, src/pages/common and src/shared'];
    const PAGE_SIBLING = ['^\\.\\./(?!common/)[^./][^/]*/', 'a page imports no other page, only src/pages/common'];
    const NO_ELECTRON_NOR_NODE = { group: ['electron', 'node:*'], message: 'a page has no Electron or Node: it reaches the main process through its host object' };
    // The view layer runs in a sandboxed page and reaches the main process only through its bridge.
    const VIEW_OUTSIDE = ['^(\\.\\./)+(main|pages|preload)/', 'the view layer reaches the main process only through the desktop bridge'];
    const VIEW_NO_ELECTRON_NOR_NODE = { group: ['electron', 'node:*'], message: 'the view layer runs in a sandboxed page: no Electron, no Node modules' };
    const BRIDGE_OWNER = 'src/renderer/platform/desktopBridge.ts';
    const BRIDGE_READ = { selector: "MemberExpression[object.name='window'][property.name='desktopBridge']", message: 'reach the bridge through src/renderer/platform/desktopBridge.ts' };
    // The app's code reaches the local desktop host only as `electron`, and its development controls
    // through the port the host gives it (src/main/developmentHost.ts), so a build for Electron holds
    // nothing of the host. Tests and their fixtures may drive the host as their tool.
    const HOST_OUTSIDE = ['^(\\.\\./)+desktop-host(/|$)', 'the app imports nothing of desktop-host: it reaches its development controls through src/main/developmentHost.ts'];
    const intoFolders = (names) => [`^(\\.\\./)+(${names.join('|')})(/|$)`, UPWARD];
    // A root module's path into a folder, its index included (a root module's own name is no folder's).
    const INTO_ANY_FOLDER = [`^\\./(${MAIN_FLOORS.flat().join('|')})(/|$)`, ROOT];
    const refused = (regexes) => regexes.map(([regex, message]) => ({ regex, message }));
    // The same regexes for import(), which the import rule does not see; esquery regexes cannot hold a slash.
    const dynamic = (regexes) =>
      regexes.map(([regex, message]) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message }));

    // The raw message calls, each allowed only inside its wrapper (the raw sends are the main process's).
    const IPC_MAIN_IMPORT = { name: 'electron', importNames: ['ipcMain'], message: 'only the composition root imports ipcMain; handlers are bound through the registration wrapper' };
    const IPC_MAIN_USE = { selector: "MemberExpression[object.name='ipcMain']", message: 'ipcMain is used only by the registration wrapper (src/main/ipc/register.ts)' };
    const IPC_RENDERER_IMPORT = { name: 'electron', importNames: ['ipcRenderer'], message: 'only a preload talks to the main process with ipcRenderer' };
    const IPC_RENDERER_USE = { selector: "MemberExpression[object.name='ipcRenderer']", message: 'ipcRenderer is used only by the preloads (src/preload)' };
    const SEND_MESSAGE = 'pages are sent to only through src/main/windowPushes.ts';
    const RAW_SENDS = [
      { selector: "CallExpression[callee.property.name='send'][callee.object.property.name='webContents']", message: SEND_MESSAGE },
      { selector: "CallExpression[callee.property.name='send'][callee.object.name=/^(contents|webContents)$/]", message: SEND_MESSAGE },
    ];

    /** One block for a group of files: its refused specifiers (static and dynamic), the host's among them, and raw calls, in full. */
    const block = (files, ignores, { imports: own = [], groups = [], allow = [], syntax = [] }) => {
      const allowed = (name) => allow.includes(name);
      const imports = [...own, HOST_OUTSIDE];
      return {
        files,
        ignores: [...TESTS, ...ignores],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [...groups, ...refused(imports)],
              paths: [...(allowed('ipcMainImport') ? [] : [IPC_MAIN_IMPORT]), ...(allowed('ipcRendererImport') ? [] : [IPC_RENDERER_IMPORT])],
            },
          ],
          'no-restricted-syntax': [
            'error',
            ...dynamic(imports),
            ...(allowed('ipcMainUse') ? [] : [IPC_MAIN_USE]),
            ...(allowed('ipcRendererUse') ? [] : [IPC_RENDERER_USE]),
            ...syntax,
          ],
        },
      };
    };
    /** What a folder on a floor may not import: its own floor and every floor above it. */
    const above = (floors, floor, folder) => floors.slice(floor).flat().filter((name) => name !== folder);

    const viewFolder = (floor, folder) => [intoFolders(above(VIEW_FLOORS, floor, folder)), VIEW_OUTSIDE];
    const viewBlock = (files, ignores, imports, syntax) => block(files, ignores, { imports, groups: [VIEW_NO_ELECTRON_NOR_NODE], syntax });
    const bridgeFloor = VIEW_FLOORS.findIndex((names) => names.includes('platform'));
    const mainFolder = (floor, folder) => [intoFolders(above(MAIN_FLOORS, floor, folder)), MAIN_VIEW, PAGE_SCRIPT_ONLY];
    const mainRoot = [INTO_ANY_FOLDER, MAIN_VIEW, PAGE_SCRIPT_ONLY];
    const ipcFloor = MAIN_FLOORS.findIndex((names) => names.includes('ipc'));
    // The wrappers and the composition root get their own blocks below.
    const OWN_BLOCK = ['src/main/ipc/register.ts', 'src/main/index.ts', 'src/main/entry.ts', 'src/main/windowPushes.ts'];
    return [
      // The shared folder is what both processes agree on: nothing of Electron, Node or the DOM.
      block(['src/shared/**/*.ts'], [], { groups: [{ group: ['electron', 'node:*', 'react', 'react-dom'], message: 'src/shared is what both processes agree on: nothing of Electron, Node or the DOM' }] }),
      // Pages: their own folder, the pages' common folder and src/shared; nothing of Electron or Node.
      block(['src/pages/**/*.ts'], [], { imports: [PAGE_OUTSIDE, PAGE_SIBLING], groups: [NO_ELECTRON_NOR_NODE] }),
      // The view layer: folders in floors, and the bridge read by its one module only.
      viewBlock(['src/renderer/*.{ts,tsx}'], [], [VIEW_OUTSIDE], [BRIDGE_READ]),
      ...VIEW_FLOORS.flatMap((names, floor) =>
        names.map((folder) => viewBlock([`src/renderer/${folder}/**/*.{ts,tsx}`], [BRIDGE_OWNER], viewFolder(floor, folder), [BRIDGE_READ])),
      ),
      viewBlock([BRIDGE_OWNER], [], viewFolder(bridgeFloor, 'platform'), []),
      // The preloads are the one place of ipcRenderer.
      block(['src/preload/**/*.ts'], [], { allow: ['ipcRendererImport', 'ipcRendererUse'] }),
      // The main process: folders in floors, the root modules as the ground.
      ...MAIN_FLOORS.flatMap((names, floor) =>
        names.map((folder) => block([`src/main/${folder}/**/*.ts`], OWN_BLOCK, { imports: mainFolder(floor, folder), syntax: RAW_SENDS })),
      ),
      block(['src/main/ipc/register.ts'], [], { imports: mainFolder(ipcFloor, 'ipc'), allow: ['ipcMainUse'], syntax: RAW_SENDS }),
      block(['src/main/*.ts'], OWN_BLOCK, { imports: mainRoot, syntax: RAW_SENDS }),
      block(['src/main/windowPushes.ts'], [], { imports: mainRoot }),
      // The composition root imports every folder and hands ipcMain to the registration wrapper.
      block(['src/main/index.ts'], [], { imports: [MAIN_VIEW, PAGE_SCRIPT_ONLY], allow: ['ipcMainImport'], syntax: RAW_SENDS }),
      block(['src/main/entry.ts'], [], { imports: [MAIN_VIEW, PAGE_SCRIPT_ONLY], syntax: RAW_SENDS }),
    ];
  })(),
);
