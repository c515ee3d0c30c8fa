/*
 * Runs UpdateChecker with the real maintenance service against a local recording server; only the
 * device below it and the native alert are replaced. A test first sets the server's answer, then
 * renders, waits for the alert or the store to change, and presses a button through the recorded
 * alert call. The fake device hands its progress and finish callbacks to shared variables, so the
 * test drives the download step by step. These variables, the store and the request log are
 * cleared before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  type RecordingServer,
  startRecordingServer,
} from '../../services/__tests__/recordingServer';
import { getConfigFirebase } from '../../services/buildConfig';
import { getGlobalState, globalStore } from '../../store/globalState';
import { createMaintenanceService, type MaintenanceDevice } from '../../store/maintenance';
import { UpdateChecker } from '../UpdateChecker';

/**
 * Sent with each answer, with or without an update, so a test can tell from player_config whether
 * the service took it over.
 */
const switchPlayer = {
  apk_url: 'http://player.test/reelmint.apk',
  version_build: 3,
  force_player: false,
  package_name: 'tv.reelmint.player',
  activity_name: 'tv.reelmint.player.PlayActivity',
  app_name: 'ReelMint',
  store_url: '',
};

let server: RecordingServer;
let alerts: jest.SpyInstance;
/**
 * Both stay null until the fake device is asked for a download, so null also proves that none was
 * started.
 */
let finishDownload: (() => void) | null;
let reportProgress: ((received: number, total: number) => void) | null;
const viewed: string[] = [];

/**
 * Builds the real service for an app whose own build number is given; a release counts as newer or
 * not against that number.
 */
function service(ownBuild: number) {
  const device: MaintenanceDevice = {
    packages: { isInstalled: async () => false, installedVersion: async () => null },
    downloads: {
      // The promise stays open until the test calls finishDownload, which leaves time to look at
      // the dialog while the download runs.
      downloadToFile: (_url, fileName, onProgress) =>
        new Promise((resolve) => {
          reportProgress = onProgress;
          finishDownload = () => resolve(`/downloads/${fileName}`);
        }),
      // Fails loudly if the self-update ever takes this way instead of downloadToFile.
      downloadWithManager: async () => {
        throw new Error('not used here');
      },
      viewFile: async (path) => {
        viewed.push(path);
      },
    },
    hasStoragePermission: async () => true,
    ownBuildNumber: () => ownBuild,
    // Points the config request at the local server, whose address is known only once beforeAll
    // has run; hence the lookup at call time.
    getConfigFirebase: () => getConfigFirebase(server.base),
  };
  return createMaintenanceService(device);
}

/**
 * With null the spread adds nothing, so the answer has no update_release key at all, rather than
 * one that holds null.
 */
function serve(release: Record<string, unknown> | null) {
  server.respond(() => ({
    json: { ...(release && { update_release: release }), switch_player_config: switchPlayer },
  }));
}

/**
 * Reads the third argument of the latest Alert.alert call; with no alert so far the list is empty.
 */
const buttons = (): string[] =>
  (alerts.mock.calls.at(-1)?.[2] as AlertButton[] | undefined)?.map(
    (button) => button.text ?? '',
  ) ?? [];

/**
 * Calls the button's handler as the platform would on a tap. Cancel has no onPress, so the
 * optional call does nothing there, and the async act lets promises started by Ok move on.
 */
async function press(text: string) {
  const button = (alerts.mock.calls.at(-1)?.[2] as AlertButton[]).find((b) => b.text === text);
  await act(async () => {
    button?.onPress?.();
  });
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no key from an earlier
  // test survives.
  globalStore.setState(globalStore.getInitialState(), true);
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0;
  finishDownload = null;
  reportProgress = null;
  viewed.length = 0;
});
afterEach(() => alerts.mockRestore());

describe('UpdateChecker', () => {
  it.each<[string, boolean, string[]]>([
    ['an optional update offers Cancel and Ok, in that order', false, ['Cancel', 'Ok']],
    ['a forced update offers only Ok', true, ['Ok']],
  ])('%s', async (_name, force, expected) => {
    // The build comes as the string '10' here and as a number in other tests; against own build 9
    // it must count as newer either way.
    serve({
      build: '10',
      url: 'http://builds.test/qiro.apk',
      force_update: force,
      contents: 'New!',
    });
    // Kept in a variable because the check runs again when the service prop changes; a new service
    // in the rerender would send a second request.
    const checker = service(9);
    render(<UpdateChecker service={checker} />);
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    // A redraw of the home screen does not check again.
    screen.rerender(<UpdateChecker service={checker} />);
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual(['NEW VERSION', 'New!']);
    expect(buttons()).toEqual(expected);
    expect(getGlobalState('player_config').package_name).toBe('tv.reelmint.player');
    expect(server.requests).toHaveLength(1);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for its own build, but fills player_config', async () => {
    serve({ build: 9, url: 'http://builds.test/qiro.apk', force_update: false, contents: 'x' });
    render(<UpdateChecker service={service(9)} />);
    // The store change is the sign that the answer has been handled. Asserting that no alert came
    // before that point would prove nothing.
    await waitFor(() =>
      expect(getGlobalState('player_config').package_name).toBe('tv.reelmint.player'),
    );
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  it('without update_release shows nothing and leaves player_config alone', async () => {
    serve(null);
    // Kept to compare by identity later, which also catches a replacement with equal content.
    const before = getGlobalState('player_config');
    render(<UpdateChecker service={service(1)} />);
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // Nothing visible marks the end of this case, so once the request has arrived the test gives
    // the answer 20 ms of real time to be handled.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(alerts).not.toHaveBeenCalled();
    expect(getGlobalState('player_config')).toBe(before);
  });

  it('Ok shows the download with its progress, then hands the file over and closes', async () => {
    serve({ build: 10, url: 'http://builds.test/qiro.apk', force_update: true, contents: 'New!' });
    render(<UpdateChecker service={service(9)} />);
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    await press('Ok');
    await waitFor(() => expect(screen.getByText('Downloading...')).toBeTruthy());
    expect(screen.queryByTestId('download-percent')).toBeNull();
    // 50 of 200 bytes is 25 %, and having received more than 0 is what brings the percentage into
    // view.
    await act(async () => reportProgress?.(50, 200));
    expect(screen.getByTestId('download-percent')).toHaveTextContent('25 %');
    // The external player's dialog is not involved.
    expect(getGlobalState('download_config').visible).toBe(false);
    // Resolving the download lets the service pass the path to viewFile and then end, which hides
    // the dialog. The file name in that path is chosen by the service and carries the build
    // number, 10.
    await act(async () => finishDownload?.());
    expect(viewed).toEqual(['/downloads/qiro_release_10.apk']);
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  it('Cancel closes the alert and downloads nothing', async () => {
    serve({ build: 10, url: 'http://builds.test/qiro.apk', force_update: false, contents: 'x' });
    render(<UpdateChecker service={service(9)} />);
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    await press('Cancel');
    // Still null, so downloadToFile was not called.
    expect(reportProgress).toBeNull();
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });
});
