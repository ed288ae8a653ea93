import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getBuildSettings, localBuildSettings, productionBuildSettings, type BuildSettings } from './buildSettings.js';
import { config, createConfig, initConfig, resetConfigForTests, validateConfig, type TavloConfig } from './config.js';

const settings = localBuildSettings({});

function withMissing(keys: Array<'auth.clientId' | 'auth.userPoolId' | 'apiGateway.baseUrl'>, value: string | undefined = ''): TavloConfig {
  const s: BuildSettings = structuredClone(settings);
  for (const key of keys) {
    if (key === 'auth.clientId') s.auth.clientId = value as string;
    if (key === 'auth.userPoolId') s.auth.userPoolId = value as string;
    if (key === 'apiGateway.baseUrl') s.apiGateway.baseUrl = value as string;
  }
  return createConfig({}, s);
}

function captured() {
  const lines: Array<['log' | 'error', string]> = [];
  return {
    lines,
    out: {
      log: (...args: unknown[]) => void lines.push(['log', args.join(' ')]),
      error: (...args: unknown[]) => void lines.push(['error', args.join(' ')]),
    },
  };
}

const HINT = ['', '💡 Make sure your .env file contains all required values.', '   See env-example.txt for reference.'];

describe('validateConfig', () => {
  test.each([
    [['auth.clientId', 'auth.userPoolId', 'apiGateway.baseUrl'], ['   - auth.clientId', '   - auth.userPoolId', '   - apiGateway.baseUrl']],
    [['apiGateway.baseUrl', 'auth.clientId'], ['   - auth.clientId', '   - apiGateway.baseUrl']],
    [['auth.userPoolId'], ['   - auth.userPoolId']],
  ] as const)('missing %j prints the block with the keys in check order and fails', (missing, keyLines) => {
    const { lines, out } = captured();
    expect(validateConfig(withMissing([...missing]), out)).toBe(false);
    expect(lines).toEqual([['error', '❌ Missing required configuration:'], ...[...keyLines, ...HINT].map((l) => ['error', l])]);
  });

  test('an absent value counts as missing, like an empty one', () => {
    const { lines, out } = captured();
    expect(validateConfig(withMissing(['auth.clientId'], undefined), out)).toBe(false);
    expect(lines[1]).toEqual(['error', '   - auth.clientId']);
  });

  test('a complete record passes with one success line', () => {
    const { lines, out } = captured();
    expect(validateConfig(createConfig({}, settings), out)).toBe(true);
    expect(lines).toEqual([['log', '✅ Configuration validated successfully']]);
  });

  test('an unconfigured production build fails the check', () => {
    const { out } = captured();
    expect(validateConfig(createConfig({}, productionBuildSettings()), out)).toBe(false);
  });
});

describe('environment overrides', () => {
  const OVERRIDES = [
    ['SORVANE_WEBSOCKET_URL', (c: TavloConfig) => c.apiGateway.sorvaneWebSocketUrl, settings.apiGateway.sorvaneWebSocketUrl],
    ['PLATFORM_CORE_API_URL', (c: TavloConfig) => c.platformCore.apiBaseUrl, settings.platformCore.apiBaseUrl],
    ['DESKTOP_SSO_REDIRECT_PAGE_URL', (c: TavloConfig) => c.platformCore.desktopSsoRedirectPageUrl, settings.platformCore.desktopSsoRedirectPageUrl],
  ] as const;

  test.each(OVERRIDES)('%s: empty gives the build setting, a value replaces it', (name, read, buildValue) => {
    expect(read(createConfig({ [name]: '' }, settings))).toBe(buildValue);
    expect(read(createConfig({}, settings))).toBe(buildValue);
    expect(read(createConfig({ [name]: 'https://elsewhere.test' }, settings))).toBe('https://elsewhere.test');
  });

  test('the gateway base URL and the identity values have no override', () => {
    const c = createConfig({ API_GATEWAY_BASE_URL: 'https://x.test', USER_POOL_ID: 'x', CLIENT_ID: 'y' }, settings);
    expect(c.apiGateway.baseUrl).toBe(settings.apiGateway.baseUrl);
    expect(c.auth).toEqual({ userPoolId: settings.auth.userPoolId, clientId: settings.auth.clientId, region: settings.auth.region, domain: settings.auth.domain });
  });

  test('the record cannot be changed', () => {
    const c = createConfig({}, settings);
    expect(() => {
      (c.apiGateway as { baseUrl: string }).baseUrl = 'https://attacker.test';
    }).toThrow(TypeError);
  });
});

describe('loading .env', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavlo-config-'));
    resetConfigForTests();
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    resetConfigForTests();
  });

  const ENV_FILE = 'SORVANE_WEBSOCKET_URL=wss://from-file.test/prod\nPLATFORM_CORE_API_URL=https://core-from-file.test\nEXTRA_FROM_FILE=1\n';

  test.each([
    // packaged, NODE_ENV before load, file read?
    [false, undefined, true],
    [false, 'production', true],
    [true, undefined, false],
    [true, 'production', false],
    [true, 'development', true],
  ])('packaged %s, run mode %s: file read %s', (isPackaged, nodeEnv, read) => {
    writeFileSync(join(dir, '.env'), ENV_FILE);
    const env: Record<string, string | undefined> = { NODE_ENV: nodeEnv };
    const c = initConfig({ isPackaged, cwd: dir, env, settings });
    expect(c.apiGateway.sorvaneWebSocketUrl).toBe(read ? 'wss://from-file.test/prod' : settings.apiGateway.sorvaneWebSocketUrl);
    expect(env.EXTRA_FROM_FILE).toBe(read ? '1' : undefined);
  });

  test('a variable already set keeps its value; the file still fills the others', () => {
    writeFileSync(join(dir, '.env'), ENV_FILE);
    const env: Record<string, string | undefined> = { PLATFORM_CORE_API_URL: 'https://core-from-env.test' };
    const c = initConfig({ isPackaged: false, cwd: dir, env, settings });
    expect(c.platformCore.apiBaseUrl).toBe('https://core-from-env.test');
    expect(c.apiGateway.sorvaneWebSocketUrl).toBe('wss://from-file.test/prod');
  });

  test('an unknown packaged state skips the file', () => {
    writeFileSync(join(dir, '.env'), ENV_FILE);
    const env: Record<string, string | undefined> = {};
    initConfig({ cwd: dir, env, settings });
    expect(env.EXTRA_FROM_FILE).toBeUndefined();
  });

  test.each([
    ['missing', null],
    ['folder as', 'dir'],
    ['not key=value text', '\u0000\u0001 garbage ==='],
  ])('a %s .env is silent and adds nothing', (_name, content) => {
    if (content === 'dir') mkdirSync(join(dir, '.env'));
    else if (content !== null) writeFileSync(join(dir, '.env'), content);
    const env: Record<string, string | undefined> = {};
    expect(() => initConfig({ isPackaged: false, cwd: dir, env, settings })).not.toThrow();
    expect(Object.keys(env).filter((k) => k !== 'NODE_ENV')).toEqual([]);
  });

  test('the shared record is built once, on first access, and later builds answer it', () => {
    writeFileSync(join(dir, '.env'), ENV_FILE);
    const first = initConfig({ isPackaged: false, cwd: dir, env: {}, settings });
    expect(config.apiGateway.sorvaneWebSocketUrl).toBe('wss://from-file.test/prod');
    expect(initConfig({ isPackaged: false, cwd: dir, env: { SORVANE_WEBSOCKET_URL: 'wss://later.test' }, settings })).toBe(first);
    expect(config.auth).toBe(first.auth);
    expect(JSON.parse(JSON.stringify(config))).toEqual(JSON.parse(JSON.stringify(first)));
  });
});

describe('build profiles', () => {
  test('the local profile counts its hosts from the base port', () => {
    const s = getBuildSettings('local', { TAVLO_LOCAL_PLATFORM_PORT: '51000' });
    expect(s.auth.identityEndpoint).toBe('https://127.0.0.1:51000');
    expect(s.auth.domain).toBe('127.0.0.1:51000');
    expect(s.platformCore.apiBaseUrl).toBe('https://127.0.0.1:51001');
    expect(s.apiGateway.baseUrl).toBe('https://127.0.0.1:51002/prod');
    expect(s.services.mlDataBaseUrl).toBe('https://127.0.0.1:51003/prod');
    expect(s.apiGateway.sorvaneWebSocketUrl).toBe('wss://127.0.0.1:51004/prod');
    expect(s.services.updatesBaseUrl).toBe('https://127.0.0.1:51005');
    expect(s.services.releaseDownloadBaseUrl).toBe('https://127.0.0.1:51006');
    expect(s.services.staticBaseUrl).toBe('https://127.0.0.1:51007');
  });

  test.each(['', 'abc', '0', '70000'])('a base port of %j falls back to 47800', (port) => {
    expect(getBuildSettings('local', { TAVLO_LOCAL_PLATFORM_PORT: port }).platformCore.apiBaseUrl).toBe('https://127.0.0.1:47801');
  });

  test('the local identity values have the shapes the identity service uses and can be overridden', () => {
    const s = getBuildSettings('local', {});
    expect(s.auth.userPoolId).toMatch(new RegExp(`^${s.auth.region}_[A-Za-z0-9]{9}$`));
    expect(s.auth.clientId).toMatch(/^[a-z0-9]{26}$/);
    const o = getBuildSettings('local', { TAVLO_LOCAL_IDENTITY_POOL_ID: 'eu-west-1_abcdefghi', TAVLO_LOCAL_IDENTITY_CLIENT_ID: 'c', TAVLO_LOCAL_IDENTITY_REGION: 'eu-west-1', TAVLO_LOCAL_IDENTITY_DOMAIN: 'id.test' });
    expect(o.auth).toMatchObject({ userPoolId: 'eu-west-1_abcdefghi', clientId: 'c', region: 'eu-west-1', domain: 'id.test' });
  });

  test('the production profile ignores every local setting of the environment', () => {
    const env = { TAVLO_LOCAL_PLATFORM_PORT: '51000', TAVLO_LOCAL_IDENTITY_POOL_ID: 'x', TAVLO_LOCAL_IDENTITY_DOMAIN: 'evil.test' };
    expect(getBuildSettings('production', env)).toEqual(productionBuildSettings());
  });
});
