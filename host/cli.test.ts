/*
 * Runs the real command as a child process and judges it from outside, by its output, its exit
 * code and the mode it leaves on its data folder. One test waits for the ready line and then ends
 * the child itself; the other holds a port first and expects the child to give up.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, stat } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The host as its command starts it, on a port of its own and without a browser window.

const root = path.resolve(__dirname, '..');

function startCommand(port: number, dataDir: string) {
  // Any non-empty TMDB_API_KEY will do: it keeps the command from switching to the demo services.
  return spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['host/cli.ts', '--no-open', '--port', String(port)],
    {
      cwd: root,
      env: { ...process.env, HOST_DATA_DIR: dataDir, TMDB_API_KEY: 'not-used' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

// Windows has no POSIX modes to check.
(process.platform === 'win32' ? describe.skip : describe)('the host command', () => {
  it('closes its data folder to other accounts, even one that was already there', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'host-cli-'));
    // `mkdtemp` already makes the folder 0700, so without this the check below would pass even if
    // the command changed nothing.
    await chmod(dataDir, 0o755);
    const child = startCommand(0, dataDir);
    try {
      // Output may arrive in pieces, so it is gathered until the phrase is whole. An exit before
      // that rejects; a later one finds the promise settled.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += String(chunk);
          if (out.includes('qiro TV is at')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the host stopped (${code})`)));
      });
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    } finally {
      // Listening starts before the signal goes out, so the exit cannot be missed.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
  });

  it('says so when its port is taken, and stops', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as AddressInfo).port;
      const child = startCommand(port, await mkdtemp(path.join(tmpdir(), 'host-cli-')));
      let err = '';
      child.stderr.on('data', (chunk) => (err += String(chunk)));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(err).toContain('--port N');
    } finally {
      taken.close();
    }
  });
});
