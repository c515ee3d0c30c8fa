/*
 * Runs the native intents and packages modules against a fake device that records what it is asked
 * to start. Each test puts the fake into NativeModules, or leaves it out, and only then calls
 * load, because the intents module looks for it once while being imported. Cleanup after each test
 * takes the fake away again, which the last test relies on.
 */
import { NativeModules } from 'react-native';

// The device's side: the app's native module, as the Android build registers it.
const device = {
  versions: new Map<string, number>([['tv.reelmint.player', 31]]),
  started: [] as unknown[],
  // A miss in the map must become null: isInstalled compares with null, so undefined would count
  // as installed.
  installedVersionCode: async (name: string) => device.versions.get(name) ?? null,
  startActivityForResult: async (request: unknown) => {
    device.started.push(request);
    return { resultCode: -1, extras: { currTime: 61.5 } };
  },
};

/**
 * Imports both modules into a fresh registry, so canStartExternalPlayer is worked out again for
 * the NativeModules of the current test instead of being kept from an earlier one.
 */
function load() {
  // The assertion holds because isolateModules runs its callback before it returns.
  let loaded!: {
    intents: typeof import('../index.native');
    packages: typeof import('../../packages/index.native');
  };
  jest.isolateModules(() => {
    loaded = {
      intents: require('../index.native'),
      packages: require('../../packages/index.native'),
    };
  });
  return loaded;
}

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).ExternalApps;
  // The fake is shared by the tests, so its record is emptied in place.
  device.started.length = 0;
});

describe('other applications on the device', () => {
  it('start a screen with its extras as a bundle can carry them, and read the result', async () => {
    (NativeModules as Record<string, unknown>).ExternalApps = device;
    const { intents } = load().intents;
    expect(intents.canStartExternalPlayer).toBe(true);
    const result = await intents.startActivityForResult({
      action: 'android.intent.action.VIEW',
      packageName: 'tv.reelmint.player',
      className: 'tv.reelmint.player.PlayActivity',
      type: 'video/*',
      extras: {
        info: { title: 'Midnight Harbor', season: 0 },
        listLinks: [{ file: 'http://media.test/a.m3u8' }],
        position: 12,
        subtitles: true,
        label: 'x',
        missing: undefined,
        none: null,
        broken: Number.NaN,
      },
    });
    expect(result).toEqual({ resultCode: -1, extras: { currTime: 61.5 } });
    // Eight extras go in and five come out: info and listLinks as JSON text, position, subtitles
    // and label unchanged. The undefined, null and NaN entries are dropped, while the season of 0
    // inside info survives.
    expect(device.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        packageName: 'tv.reelmint.player',
        className: 'tv.reelmint.player.PlayActivity',
        type: 'video/*',
        extras: {
          info: '{"title":"Midnight Harbor","season":0}',
          listLinks: '[{"file":"http://media.test/a.m3u8"}]',
          position: 12,
          subtitles: true,
          label: 'x',
        },
      },
    ]);
  });

  it.each([
    ['tv.reelmint.player', true, '31'],
    ['tv.absent.player', false, null],
    ['', false, null],
  ])('read whether %p is installed and its version code', async (name, installed, version) => {
    (NativeModules as Record<string, unknown>).ExternalApps = device;
    const { packages } = load().packages;
    // The empty name answers false before the module is consulted; the absent one gets its null
    // from the device.
    await expect(packages.isInstalled(name)).resolves.toBe(installed);
    await expect(packages.installedVersion(name)).resolves.toBe(version);
  });

  it('say a build without the module can start nothing', async () => {
    const { intents, packages } = load();
    expect(intents.intents.canStartExternalPlayer).toBe(false);
    await expect(
      intents.intents.startActivityForResult({ action: 'a', packageName: 'p', className: 'c' }),
    ).rejects.toThrow('cannot start');
    // A missing module is an error here, not a false that would read as "not installed".
    await expect(packages.packages.isInstalled('tv.reelmint.player')).rejects.toThrow();
  });
});
