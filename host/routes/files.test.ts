import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { files } from '../../src/platform/files/index';
import { startHost, type RunningHost } from '../server';
import { actAsHostPage } from '../testPage';
import { documentsFolder, fileRoutes } from './files';

// The web target's files facility against a real host reading real files.

let host: RunningHost;
let leavePage: () => void;

beforeAll(async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'host-files-'));
  host = await startHost({ webRoot: dataDir, dataDir, routes: fileRoutes });
  const documents = documentsFolder({ dataDir, token: host.token, settings: {} });
  await mkdir(path.join(documents, 'subtitle'), { recursive: true });
  await writeFile(
    path.join(documents, 'subtitle', 'one.srt'),
    '1\n00:00:01,000 --> 00:00:02,000\nHé\n',
  );
  await writeFile(path.join(dataDir, 'secret.txt'), 'not for the page');
  await symlink(path.join(dataDir, 'secret.txt'), path.join(documents, 'link.txt'));
  leavePage = actAsHostPage(host);
});

afterAll(async () => {
  leavePage();
  await host.close();
});

describe('files on the web', () => {
  it('reads a text file of the documents folder as UTF-8', async () => {
    const documents = await files.documentsDir();
    await expect(files.readText(`${documents}/subtitle/one.srt`)).resolves.toContain('Hé');
  });

  it.each([
    ['a missing file', '/documents/subtitle/none.srt', /404/],
    ['a folder', '/documents/subtitle', /404/],
    ['a way out by ..', '/documents/../secret.txt', /403/],
    ['an encoded way out', '/documents/subtitle/%2e%2e/%2e%2e/secret.txt', /40[34]/],
    ['a path outside the documents folder', '/etc/passwd', /403/],
    ['a link pointing out of it', '/documents/link.txt', /403/],
    ['no path at all', '', /403/],
  ])('refuses %s', async (_name, filePath, status) => {
    await expect(files.readText(filePath)).rejects.toThrow(status);
  });
});
