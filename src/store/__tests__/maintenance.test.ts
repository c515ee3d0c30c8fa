/*
 * These tests run the maintenance service on a device double that records downloads and opened
 * files, while the build configuration comes over HTTP from a local server. They follow two paths:
 * from the fetched configuration to the app's own update, and from a request to play to the
 * external player, the built-in player or a dialog that downloads the player. Results are read
 * from the double's records, the mocked alert and toast, and the global store. That store is
 * shared, so each test starts from its defaults.
 */
import { Alert, type AlertButton, ToastAndroid } from 'react-native';

import type { DownloadProgress, ManagedDownload } from '../../platform/downloads';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../services/__tests__/recordingServer';
import { getConfigFirebase } from '../../services/buildConfig';
import { getGlobalState, globalStore, type PlayerConfig, updatePlayerConfig } from '../globalState';
import {
  APK_MIME,
  type BuildConfig,
  createMaintenanceService,
  type MaintenanceDevice,
} from '../maintenance';

const CONFIG_PATH = '/functions/v1/tandor-api';

/**
 * Build 12 is what the installed versions in the tests are measured against, and it is part of the
 * file name reelmint-12.apk.
 */
const player: PlayerConfig = {
  apk_url: 'http://player.test/reelmint.apk',
  build: '12',
  is_force: false,
  package_name: 'tv.reelmint.player',
  activity_name: 'tv.reelmint.player.PlayActivity',
  app_name: 'ReelMint',
  store_url: 'http://store.test/reelmint',
};

/**
 * Builds the configuration file as the server sends it. A null release or a false withPlayer
 * leaves that section out entirely, since spreading either adds nothing. The player section uses
 * the file's own field names, such as force_player for is_force, so comparing the store with
 * player also checks the mapping.
 */
const file = (release: Partial<BuildConfig['update_release']> | null, withPlayer = true) => ({
  ...(release && {
    update_release: {
      build: 10,
      url: 'http://builds.test/qiro.apk',
      force_update: false,
      contents: 'A newer build is out',
      ...release,
    },
  }),
  ...(withPlayer && {
    switch_player_config: {
      apk_url: player.apk_url,
      version_build: player.build,
      force_player: player.is_force,
      package_name: player.package_name,
      activity_name: player.activity_name,
      app_name: player.app_name,
      store_url: player.store_url,
    },
  }),
});

/** The device: which packages are installed (name → version), what the download manager does. */
function device(
  options: {
    /**
     * A name that is absent means not installed; a name with null means installed, but with a
     * build that cannot be read.
     */
    installed?: Record<string, string | null>;
    /** 'fails': the check itself fails. */
    permitted?: boolean | 'fails';
    directFails?: boolean;
    /**
     * The default own build is 9, one below the release build 10 from file(), so an update is on
     * offer unless a test says otherwise.
     */
    ownBuild?: number | string;
    base?: string;
    canStart?: boolean;
    download?: (request: ManagedDownload, onProgress: DownloadProgress) => Promise<string>;
  } = {},
) {
  // The double pushes into these arrays and the caller gets the same ones, so a test can read them
  // after the service has run.
  const viewed: [string, string][] = [];
  const managed: ManagedDownload[] = [];
  const direct: [string, string][] = [];
  const installed = options.installed ?? {};
  const double: MaintenanceDevice = {
    packages: {
      // The in operator looks at the key and not its value, so a package with a null version still
      // counts as installed.
      isInstalled: async (name) => name in installed,
      installedVersion: async (name) => installed[name] ?? null,
    },
    downloads: {
      async downloadToFile(url, fileName, onProgress) {
        direct.push([url, fileName]);
        // Progress is reported before the failure, so a failed download has already shown some
        // when it stops.
        onProgress(100, 400);
        if (options.directFails) throw new Error('connection reset');
        return `/downloads/${fileName}`;
      },
      async downloadWithManager(request, onProgress) {
        // The request is recorded before the test's own download runs, so it is there even when
        // that download fails or never ends.
        managed.push(request);
        if (options.download) return options.download(request, onProgress);
        return `/shared/${request.fileName}`;
      },
      async viewFile(path, mime) {
        viewed.push([path, mime]);
      },
    },
    canStartExternalPlayer: options.canStart ?? true,
    hasStoragePermission: async () => {
      // This rejects instead of answering false, which the service has to treat differently from a
      // refusal.
      if (options.permitted === 'fails') throw new Error('no permission service');
      return options.permitted ?? true;
    },
    // NaN is neither null nor undefined, so ?? lets it through and the case of an unreadable own
    // build reaches the service.
    ownBuildNumber: () => options.ownBuild ?? 9,
    // The real request function runs here. The server's address is read at the time of the call,
    // because server is only set in beforeAll.
    getConfigFirebase: () => getConfigFirebase(options.base ?? server.base),
  };
  return { double, viewed, managed, direct };
}

/** Downloads build 10 of the app on the given device; what the dialog was told, in order. */
async function downloadRelease(double: MaintenanceDevice): Promise<string[]> {
  // All three callbacks write to one list, so their order is checked along with their values.
  const seen: string[] = [];
  await createMaintenanceService(double).downloadSelfUpdate(
    { build: 10, url: 'http://builds.test/qiro.apk' },
    {
      onStart: () => seen.push('start'),
      onProgress: (received, total) => seen.push(`${received}/${total}`),
      onEnd: () => seen.push('end'),
    },
  );
  return seen;
}

let server: RecordingServer;
let alerts: jest.SpyInstance;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The buttons are the third argument of the latest alert. Without an alert the list is empty.
 */
const lastButtons = (): AlertButton[] => alerts.mock.calls.at(-1)?.[2] ?? [];
/**
 * Calls the button's handler directly, since the mocked alert draws nothing. The flush then lets
 * the work that the handler started run to its end.
 */
const press = async (text: string) => {
  lastButtons()
    .find((button) => button.text === text)
    ?.onPress?.();
  await flush();
};

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  globalStore.setState(globalStore.getInitialState(), true);
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The toast mock outlives each test, so its calls are cleared here; the alert spy is restored
  // after each test and made anew.
  jest.mocked(ToastAndroid.show).mockClear();
});
afterEach(() => alerts.mockRestore());

describe('getConfigFirebase', () => {
  it('asks the build-configuration endpoint for the file and parses it', async () => {
    server.respond(() => ({ json: file({ build: '10' }) }));
    const service = createMaintenanceService(device().double);
    expect(await service.getConfigFirebase()).toEqual(file({ build: '10' }));
    const request = server.requests.at(-1)!;
    // The raw query is compared as sent, so the slash in the file name must arrive as %2F.
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'GET',
      CONFIG_PATH,
      'file=rudave%2Fostratv.json',
    ]);
  });

  // The error status carries a valid file, so the status alone must be enough to reject it. The
  // JSON text parses well and is refused for not being an object.
  it.each<[string, Reply]>([
    ['a reply that is not JSON', { body: '<html>down</html>' }],
    ['a JSON text that is not an object', { json: 'update' }],
    ['an error status', { status: 500, json: file({}) }],
    ['no answer', { drop: true }],
  ])('gives null for %s', async (_name, reply) => {
    server.respond(() => reply);
    expect(await createMaintenanceService(device().double).getConfigFirebase()).toBeNull();
  });

  it('gives null when nothing listens at the address', async () => {
    const closed = await startRecordingServer();
    // Starting a server and closing it again gives an address where nothing answers.
    await closed.close();
    const service = createMaintenanceService(device({ base: closed.base }).double);
    expect(await service.getConfigFirebase()).toBeNull();
  });
});

describe('self-update check', () => {
  // Builds are compared as numbers: as texts "9" sorts after "10", and the first row would offer
  // nothing. An equal or older release is not offered, nor is one where either side is not a
  // number.
  it.each<[string, number | string, unknown, boolean]>([
    ['9 against "10" (numbers, not texts)', 9, '10', true],
    ['"9" against 10', '9', 10, true],
    ['an equal build', 10, '10', false],
    ['a newer own build', 11, 10, false],
    ['a release build that is not a number', 9, 'ten', false],
    ['an empty release build', 9, '', false],
    ['an own build that is not a number', Number.NaN, 10, false],
  ])('offers the release for %s', async (_name, ownBuild, build, offered) => {
    server.respond(() => ({ json: file({ build: build as string }) }));
    const service = createMaintenanceService(device({ ownBuild }).double);
    const release = await service.checkSelfUpdate();
    expect(release !== null).toBe(offered);
    // The player settings are stored in every row, whether or not a release is offered.
    expect(getGlobalState('player_config')).toEqual(player);
  });

  // The second row offers nothing although build 99 is far above 9: without the player section the
  // whole file is passed over.
  it.each<[string, Reply]>([
    ['no update_release', { json: file(null) }],
    ['no switch_player_config', { json: file({ build: 99 }, false) }],
    ['no file', { status: 404, body: 'not found' }],
  ])('with %s offers nothing and leaves player_config at its defaults', async (_name, reply) => {
    server.respond(() => reply);
    const before = getGlobalState('player_config');
    expect(await createMaintenanceService(device().double).checkSelfUpdate()).toBeNull();
    // toBe compares the object itself, so the settings were not even rewritten with equal values.
    expect(getGlobalState('player_config')).toBe(before);
  });

  it('downloads the release into its file and hands it to the installer', async () => {
    const { double, direct, viewed } = device();
    const seen = await downloadRelease(double);
    // The file name is made from the build number, not from the qiro.apk at the end of the
    // address.
    expect(direct).toEqual([['http://builds.test/qiro.apk', 'qiro_release_10.apk']]);
    // The installer gets the path that the download returned, together with the APK type.
    expect(viewed).toEqual([['/downloads/qiro_release_10.apk', APK_MIME]]);
    expect(seen).toEqual(['start', '100/400', 'end']);
  });

  it('without the storage permission shows the toast and downloads nothing', async () => {
    const { double, direct } = device({ permitted: false });
    const onStart = jest.fn();
    await createMaintenanceService(double).downloadSelfUpdate(
      { build: 10, url: 'http://builds.test/qiro.apk' },
      { onStart, onProgress: jest.fn(), onEnd: jest.fn() },
    );
    expect(ToastAndroid.show).toHaveBeenCalledWith(
      "Don't have permission to write data",
      ToastAndroid.SHORT,
    );
    // onStart was not called either, so a refusal leaves no dialog open.
    expect([direct, onStart.mock.calls]).toEqual([[], []]);
  });

  it('does nothing at all when the permission check itself fails', async () => {
    const { double, direct } = device({ permitted: 'fails' });
    const onStart = jest.fn();
    // The call resolves even though the check rejected. No toast appears, because nothing said
    // that the permission was refused.
    await createMaintenanceService(double).downloadSelfUpdate(
      { build: 10, url: 'http://builds.test/qiro.apk' },
      { onStart, onProgress: jest.fn(), onEnd: jest.fn() },
    );
    expect(ToastAndroid.show).not.toHaveBeenCalled();
    expect([direct, onStart.mock.calls]).toEqual([[], []]);
  });

  it('closes its dialog after a failed download and shows nothing else', async () => {
    const { double, viewed } = device({ directFails: true });
    const seen = await downloadRelease(double);
    // The end is reported after a failure too; without it the dialog would stay open. The error
    // itself does not reach the caller.
    expect(seen).toEqual(['start', '100/400', 'end']);
    expect(viewed).toEqual([]);
    expect(ToastAndroid.show).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('checkDirectionPlayer', () => {
  // The first boolean array lists the linkingPlayer value of each onGetlinks call: [true] plays in
  // the external player, [false] in the built-in one, and [] means that play has not gone on.
  type Case = [
    string,
    Record<string, string | null>,
    boolean,
    string | null,
    string[],
    boolean[],
    boolean?,
  ];
  // name, installed packages, force_player, alert title, its buttons, continuation calls,
  // whether the device can start an external player (yes unless said)
  it.each<Case>([
    [
      'installed older: offers the update',
      { [player.package_name]: '11' },
      false,
      'Update ReelMint',
      ['CANCEL', 'UPDATE'],
      [],
    ],
    [
      'installed current: external player',
      { [player.package_name]: '12' },
      false,
      null,
      [],
      [true],
    ],
    ['installed newer: external player', { [player.package_name]: '13' }, true, null, [], [true]],
    [
      'not installed and forced: only INSTALL',
      { 'other.app': '1' },
      true,
      'Install ReelMint',
      ['INSTALL'],
      [],
    ],
    ['not installed: built-in player', {}, false, null, [], [false]],
    [
      'installed with an unreadable build: the press does nothing',
      { [player.package_name]: null },
      true,
      null,
      [],
      [],
    ],
    ...(
      [
        ['installed current', { [player.package_name]: '12' }, false],
        ['installed older', { [player.package_name]: '11' }, false],
        ['not installed and forced', {}, true],
      ] as const
    ).map(([state, installed, force]): Case => [
      `${state} on a device that cannot start it: built-in player, no alert`,
      installed,
      force,
      null,
      [],
      [false],
      false,
    ]),
  ])('%s', async (_name, installed, force, title, buttons, calls, ...[canStart]) => {
    // Traced against build 12: an installed 11 asks to update and waits, 12 or 13 goes straight to
    // the external player, and a missing player asks for INSTALL only when is_force is set,
    // otherwise the built-in player takes over.
    updatePlayerConfig({ ...player, is_force: force });
    const onGetlinks = jest.fn();
    // Most rows leave canStart undefined, and the double then falls back to true.
    await createMaintenanceService(device({ installed, canStart }).double).checkDirectionPlayer({
      onGetlinks,
    });
    expect(alerts.mock.calls.map((call) => call[0])).toEqual(title ? [title] : []);
    expect(lastButtons().map((button) => button.text)).toEqual(buttons);
    expect(onGetlinks.mock.calls.map(([record]) => record.linkingPlayer)).toEqual(calls);
  });

  it('CANCEL on the update still plays in the external player, once', async () => {
    updatePlayerConfig(player);
    const onGetlinks = jest.fn();
    // Build 3 is older than 12 only as a number; as text it would sort after it.
    const { double, managed } = device({ installed: { [player.package_name]: '3' } });
    await createMaintenanceService(double).checkDirectionPlayer({ onGetlinks });
    await press('CANCEL');
    // The mocked alert never closes, so the same handler runs twice. Play must still start only
    // once.
    await press('CANCEL');
    expect(onGetlinks.mock.calls).toEqual([[{ linkingPlayer: true }]]);
    expect(managed).toEqual([]);
  });

  it.each([
    ['UPDATE', { [player.package_name]: '3' }, 'Please update ReelMint 📺'],
    ['INSTALL', {}, 'Please install ReelMint to start watching.📺'],
  ])('%s downloads the player instead of playing', async (button, installed, message) => {
    // INSTALL is offered only when the player is forced, so both rows set it.
    updatePlayerConfig({ ...player, is_force: true });
    const onGetlinks = jest.fn();
    const { double, managed, viewed } = device({ installed });
    await createMaintenanceService(double).checkDirectionPlayer({ onGetlinks });
    expect(alerts.mock.calls[0][1]).toBe(message);
    await press(button);
    // The player goes through the download manager, unlike the app's own update, which uses the
    // direct download.
    expect(managed.map((request) => request.fileName)).toEqual(['reelmint-12.apk']);
    expect(viewed).toEqual([['/shared/reelmint-12.apk', APK_MIME]]);
    // Choosing the download ends this attempt to play; no player is started afterwards.
    expect(onGetlinks).not.toHaveBeenCalled();
  });

  it('with the default player_config plays in the built-in player', async () => {
    const onGetlinks = jest.fn();
    await createMaintenanceService(device().double).checkDirectionPlayer({ onGetlinks });
    // With nothing configured there is nothing to install or update, so play goes on at once.
    expect(onGetlinks.mock.calls).toEqual([[{ linkingPlayer: false }]]);
  });
});

describe('getPlayerBuildNumber', () => {
  it('gives the installed version of the configured player', async () => {
    updatePlayerConfig(player);
    const { double } = device({ installed: { [player.package_name]: '42' } });
    await expect(createMaintenanceService(double).getPlayerBuildNumber()).resolves.toBe('42');
  });

  it('fails with "error get build" when the device has no answer', async () => {
    updatePlayerConfig(player);
    // The double passes the empty text on, because ?? replaces only null and undefined. The
    // service must turn it into an error rather than return it as a build.
    const { double } = device({ installed: { [player.package_name]: '' } });
    await expect(createMaintenanceService(double).getPlayerBuildNumber()).rejects.toThrow(
      'error get build',
    );
  });
});

describe('downloadApk', () => {
  it('shows the progress in download_config, then resets it and hands the file over', async () => {
    updatePlayerConfig(player);
    let finish!: () => void;
    const { double, managed, viewed } = device({
      // Reports 50 of 200 and then stays pending until finish is called, so the state can be read
      // halfway through the download.
      download: (request, onProgress) => {
        onProgress(50, 200);
        return new Promise((resolve) => (finish = () => resolve(`/shared/${request.fileName}`)));
      },
    });
    // Not awaited yet: the promise cannot settle before finish is called, and waiting here would
    // hang.
    const done = createMaintenanceService(double).downloadApk();
    // The permission check is asynchronous, so the download, and with it finish, exists only after
    // this turn.
    await flush();
    expect(getGlobalState('download_config')).toEqual({ visible: true, received: 50, total: 200 });
    expect(managed).toEqual([
      {
        url: player.apk_url,
        fileName: 'reelmint-12.apk',
        title: 'App Name',
        description: 'Downloading App',
        mime: APK_MIME,
      },
    ]);
    finish();
    await done;
    // The counts go back to 0 together with the flag, so the next download does not open on old
    // numbers.
    expect(getGlobalState('download_config')).toEqual({ visible: false, received: 0, total: 0 });
    expect(viewed).toEqual([['/shared/reelmint-12.apk', APK_MIME]]);
  });

  it('a failed download closes the dialog and hands nothing over', async () => {
    updatePlayerConfig(player);
    const { double, viewed } = device({
      download: async (_request, onProgress) => {
        onProgress(10, 200);
        // Fails after 10 of 200 was shown, so the reset below has real progress to clear.
        // downloadApk still resolves.
        throw new Error('connection reset');
      },
    });
    await createMaintenanceService(double).downloadApk();
    expect(getGlobalState('download_config')).toEqual({ visible: false, received: 0, total: 0 });
    expect(viewed).toEqual([]);
  });

  it('without the storage permission shows the toast and no dialog', async () => {
    updatePlayerConfig(player);
    const { double, managed } = device({ permitted: false });
    await createMaintenanceService(double).downloadApk();
    expect(ToastAndroid.show).toHaveBeenCalledWith(
      "Don't have permission to write data",
      ToastAndroid.SHORT,
    );
    expect(managed).toEqual([]);
    // The permission is asked for before the dialog is shown, so a refusal leaves it hidden.
    expect(getGlobalState('download_config').visible).toBe(false);
  });
});
