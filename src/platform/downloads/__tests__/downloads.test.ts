import { downloads } from '..';
import { device, resetDevice } from './blobUtilStandIn';

// The factory requires the same module the import above loads, so the library under test writes to
// the very record these tests read.
jest.mock('react-native-blob-util', () => require('./blobUtilStandIn'));

beforeEach(resetDevice);

const progressOf = () => {
  const seen: [number, number][] = [];
  return { seen, report: (received: number, total: number) => seen.push([received, total]) };
};

it('downloads into the app folder uncached, reporting progress as numbers', async () => {
  const progress = progressOf();
  const path = await downloads.downloadToFile(
    'https://cdn.example/a.zip',
    'subs_1.zip',
    progress.report,
  );
  expect(path).toBe('/data/user/0/app/files/Download/subs_1.zip');
  expect(device.configs).toEqual([{ path, fileCache: false }]);
  expect(device.fetched).toEqual(['GET https://cdn.example/a.zip']);
  expect(progress.seen).toEqual([
    [512, 1024],
    [1024, 1024],
  ]);
});

it('hands the system download manager a fresh shared file, then the file to the installer', async () => {
  const path = '/storage/emulated/0/Download/qiro_10.apk';
  // With the target already present, the existence check holds and exactly one deletion is
  // expected.
  device.files.add(path);
  const request = {
    url: 'https://cdn.example/qiro.apk',
    fileName: 'qiro_10.apk',
    title: 'qiro TV',
    description: 'Downloading',
    mime: 'application/vnd.android.package-archive',
  };
  expect(await downloads.downloadWithManager(request, () => undefined)).toBe(path);
  expect(device.unlinked).toEqual([path]);
  expect(device.configs[0]).toMatchObject({
    fileCache: true,
    addAndroidDownloads: { useDownloadManager: true, path, mime: request.mime, notification: true },
  });
  await downloads.viewFile(path, request.mime);
  expect(device.viewed).toEqual([[path, request.mime]]);
});

// The first case has a good name and fails on the status after the fetch; the second fails on its
// leading dot before any request.
it.each([
  ['an error page', () => (device.status = 404), 'subs.zip', /download answered 404/],
  ['a name that leaves the folder', () => undefined, '../evil.apk', /not a plain file name/],
])('refuses %s', async (_what, arrange, fileName, message) => {
  arrange();
  await expect(
    downloads.downloadToFile('https://cdn.example/x', fileName, () => undefined),
  ).rejects.toThrow(message);
});
