// Stands in for react-native-blob-util's native side in Jest: the device's folders and files,
// and fetches that answer with what a test sets, reporting progress as the device does (text).
export const device = {
  files: new Set<string>(),
  status: 200,
  configs: [] as Record<string, unknown>[],
  fetched: [] as string[],
  viewed: [] as [string, string][],
  unlinked: [] as string[],
};

/**
 * Empties the shared record in place, since both this module and the tests hold the same object
 * and arrays; replacing one would leave an old reference in use.
 */
export function resetDevice(): void {
  device.files.clear();
  device.status = 200;
  device.configs.length = 0;
  device.fetched.length = 0;
  device.viewed.length = 0;
  device.unlinked.length = 0;
}

const blobUtil = {
  fs: {
    dirs: { DownloadDir: '/data/user/0/app/files/Download' },
    exists: async (path: string) => device.files.has(path),
    unlink: async (path: string) => {
      device.unlinked.push(path);
      device.files.delete(path);
    },
  },
  config(options: Record<string, unknown>) {
    device.configs.push(options);
    const manager = options.addAndroidDownloads as { path?: string } | undefined;
    // A direct download names its file at the top level of the options, one through the download
    // manager only inside the nested record, so both places are looked at.
    const path = (options.path as string | undefined) ?? manager?.path ?? '';
    return {
      fetch(method: string, url: string) {
        device.fetched.push(`${method} ${url}`);
        let report: (received: string, total: string) => void = () => undefined;
        // Runs one microtask later, which gives the caller time to chain its progress listener in
        // the same turn; reported at once, both calls would reach the empty default.
        const done = Promise.resolve().then(() => {
          report('512', '1024');
          report('1024', '1024');
          device.files.add(path);
          return { info: () => ({ status: device.status }), path: () => path };
        });
        // The result can be awaited as it is or after chaining a listener: both give the same
        // promise.
        return Object.assign(done, {
          progress(listener: typeof report) {
            report = listener;
            return done;
          },
        });
      },
    };
  },
  android: {
    actionViewIntent: async (path: string, mime: string) => {
      device.viewed.push([path, mime]);
    },
  },
};

export default blobUtil;
