/*
 * Finds out whether a separate player application can play, downloads and opens package files for
 * that player and for this application, and checks for a newer build of this application. The
 * methods share `player_config` in the global state: checkSelfUpdate writes it, while the player
 * methods read it, so they work with fetched values only once that check has stored them. Device
 * access goes through the `device` argument, so another device can be supplied. Failures while
 * downloading or opening a package are logged and end the flow instead of reaching the caller.
 */
import { showAlert } from '../platform/alert';
import { getDeviceInfo } from '../platform/device';
import { type Downloads, downloads as platformDownloads } from '../platform/downloads';
import { intents } from '../platform/intents';
import { log } from '../platform/log';
import { type Packages, packages as platformPackages } from '../platform/packages';
import { hasStoragePermission } from '../platform/permissions';
import { showToast } from '../platform/toast';
import {
  type BuildConfig,
  buildNumber,
  getConfigFirebase as fetchBuildConfig,
  type UpdateRelease,
} from '../services/buildConfig';
import { errorText } from '../services/RequestHelper';
import {
  getGlobalState,
  setDownloadProgess,
  setDownloadVisible,
  updatePlayerConfig,
} from './globalState';

export type { BuildConfig, UpdateRelease } from '../services/buildConfig';

export const APK_MIME = 'application/vnd.android.package-archive';
export const NO_PERMISSION_TOAST = "Don't have permission to write data";
export const ERROR_GET_BUILD = 'error get build';

/** What the service takes from the device; tests hand in their own device. */
export interface MaintenanceDevice {
  packages: Packages;
  downloads: Downloads;
  /** Whether playback can be handed to another application here; absent: it cannot. */
  canStartExternalPlayer?: boolean;
  hasStoragePermission(): Promise<boolean>;
  /** The application's own build number. */
  ownBuildNumber(): number | string;
  getConfigFirebase(): Promise<BuildConfig | null>;
}

export interface PlayDirection {
  /** true: play in the external player; false: in the built-in one. */
  linkingPlayer: boolean;
}

export interface SelfUpdateProgress {
  onStart(): void;
  onProgress(received: number, total: number): void;
  onEnd(): void;
}

const platformDevice: MaintenanceDevice = {
  packages: platformPackages,
  downloads: platformDownloads,
  canStartExternalPlayer: intents.canStartExternalPlayer,
  hasStoragePermission,
  // Read on each call, so creating the service at import time does not query the device
  // information.
  ownBuildNumber: () => getDeviceInfo().buildNumber,
  getConfigFirebase: () => fetchBuildConfig(),
};

export function createMaintenanceService(device: MaintenanceDevice = platformDevice) {
  async function getPlayerBuildNumber(): Promise<string> {
    const { package_name } = getGlobalState('player_config');
    let version: string | null = null;
    try {
      version = await device.packages.installedVersion(package_name);
    } catch (error) {
      log('getPlayerBuildNumber error', errorText(error));
    }
    // A failed lookup, a null version and an empty one all end in this same error, so callers have
    // one failure to handle.
    if (!version) throw new Error(ERROR_GET_BUILD);
    return version;
  }

  async function downloadApk(): Promise<void> {
    // URL and build are taken before the permission wait, so a configuration stored during that
    // wait does not change this download.
    const { apk_url, build } = getGlobalState('player_config');
    if (!(await permitted())) return;
    setDownloadVisible(true);
    let path: string;
    try {
      path = await device.downloads.downloadWithManager(
        {
          url: apk_url,
          fileName: `reelmint-${build}.apk`,
          title: 'App Name',
          description: 'Downloading App',
          mime: APK_MIME,
        },
        (received, total) => setDownloadProgess(received, total),
      );
    } catch (error) {
      log('downloadApk error', errorText(error));
      // Progress and visibility live in the global state, so both the failure and the success path
      // must reset them; otherwise the download display would stay up with its last figures.
      setDownloadProgess(0, 0);
      setDownloadVisible(false);
      return;
    }
    setDownloadProgess(0, 0);
    setDownloadVisible(false);
    await viewPackage(path);
  }

  // Settles where a title plays and reports it through `onGetlinks`, at most once. The promise can
  // resolve while an alert is still open, so callers must act on the callback and not on the
  // promise. Choosing UPDATE or INSTALL starts a download and makes no callback.
  async function checkDirectionPlayer({
    onGetlinks,
  }: {
    onGetlinks: (record: PlayDirection) => void;
  }): Promise<void> {
    const { build, is_force, package_name, app_name } = getGlobalState('player_config');
    // Keeps a repeated answer from starting playback twice: a second CANCEL press finds `called`
    // already true and does nothing.
    let called = false;
    const play = (linkingPlayer: boolean) => {
      if (called) return;
      called = true;
      onGetlinks({ linkingPlayer });
    };

    // A player this build cannot start would close the search and play nothing.
    if (device.canStartExternalPlayer !== true) {
      play(false);
      return;
    }

    // A failed lookup leaves this false, so the player is treated as not installed and `is_force`
    // decides what follows.
    let installed = false;
    try {
      installed = await device.packages.isInstalled(package_name);
    } catch (error) {
      log('checkDirectionPlayer error', errorText(error));
    }

    if (installed) {
      let installedBuild: string;
      try {
        installedBuild = await getPlayerBuildNumber();
      } catch (error) {
        // Without the installed build there is no telling whether it plays: the press does nothing.
        log('checkDirectionPlayer error', errorText(error));
        return;
      }
      // With build 12 installed and 15 configured, 12 < 15 shows the alert, and CANCEL still plays
      // in the installed player. With 15 installed the comparison is false and playback starts
      // there directly.
      if (buildNumber(installedBuild) < buildNumber(build)) {
        showAlert(`Update ${app_name}`, `Please update ${app_name} 📺`, [
          { text: 'CANCEL', onPress: () => play(true) },
          { text: 'UPDATE', onPress: () => void downloadApk() },
        ]);
        return;
      }
      play(true);
      return;
    }

    // Only the boolean true demands an installation; any other value falls through to the built-in
    // player.
    if (is_force === true) {
      showAlert(`Install ${app_name}`, `Please install ${app_name} to start watching.📺`, [
        { text: 'INSTALL', onPress: () => void downloadApk() },
      ]);
      return;
    }
    play(false);
  }

  /**
   * The self-update check: fills `player_config` from the build configuration and completes
   * with the release to offer when it is newer than this build, else null.
   */
  async function checkSelfUpdate(): Promise<UpdateRelease | null> {
    const ownBuild = device.ownBuildNumber();
    const file = await device.getConfigFirebase();
    const release = file?.update_release;
    // Without a release record the check stops here, and `player_config` keeps its former values
    // even if the file holds a player section.
    if (!file || !release || typeof release !== 'object') return null;
    const player = file.switch_player_config;
    if (!player || typeof player !== 'object') return null;
    // Stored before the builds are compared, so the player settings are refreshed even when no
    // update is offered.
    updatePlayerConfig({
      apk_url: player.apk_url,
      build: player.version_build,
      is_force: player.force_player,
      package_name: player.package_name,
      activity_name: player.activity_name,
      app_name: player.app_name,
      store_url: player.store_url,
    });
    // Own build 41 against release 42 returns the release; 42 against 42 returns null, as equal
    // builds need no update.
    return buildNumber(ownBuild) < buildNumber(release.build) ? release : null;
  }

  /** Downloads this application's newer build and hands it to the installer. */
  async function downloadSelfUpdate(
    release: Pick<UpdateRelease, 'build' | 'url'>,
    progress: SelfUpdateProgress,
  ): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await device.hasStoragePermission();
    } catch (error) {
      // A permission check that fails ends here without a toast, whereas `permitted` treats such a
      // failure as a refusal and shows one.
      log('downloadSelfUpdate error', errorText(error));
      return;
    }
    if (!allowed) {
      showToast(NO_PERMISSION_TOAST, 'short');
      return;
    }
    // Called only once permission is granted. From here each handled outcome reaches `onEnd`, so a
    // display opened by `onStart` gets closed.
    progress.onStart();
    let path: string;
    try {
      path = await device.downloads.downloadToFile(
        release.url,
        `qiro_release_${release.build}.apk`,
        progress.onProgress,
      );
    } catch (error) {
      log('downloadSelfUpdate error', errorText(error));
      progress.onEnd();
      return;
    }
    // Viewer failures are caught inside viewPackage, so `onEnd` still follows when the package
    // cannot be opened.
    await viewPackage(path);
    progress.onEnd();
  }

  // Resolves to false when the check itself fails, so downloadApk needs no error handling around
  // it.
  async function permitted(): Promise<boolean> {
    let allowed = false;
    try {
      allowed = await device.hasStoragePermission();
    } catch (error) {
      log('downloadApk error', errorText(error));
    }
    if (!allowed) showToast(NO_PERMISSION_TOAST, 'short');
    return allowed;
  }

  async function viewPackage(path: string): Promise<void> {
    try {
      await device.downloads.viewFile(path, APK_MIME);
    } catch (error) {
      log('viewFile error', errorText(error));
    }
  }

  return {
    getConfigFirebase: () => device.getConfigFirebase(),
    getPlayerBuildNumber,
    checkDirectionPlayer,
    downloadApk,
    checkSelfUpdate,
    downloadSelfUpdate,
  };
}

/**
 * Derived from the factory, so a method added to the returned object becomes part of the type
 * without a second declaration.
 */
export type MaintenanceApi = ReturnType<typeof createMaintenanceService>;

/** The process-wide maintenance service, on this device's facilities. */
export const MaintenanceService: MaintenanceApi = createMaintenanceService();
