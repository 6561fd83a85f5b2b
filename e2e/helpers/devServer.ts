// A dev server of a test's own, for build settings other than the development ones (Vite
// reads them when the server starts; a setting in the environment wins over .env files).
// It runs in a child process, so its stand-ins and its device server are its own, and it
// ends when its input closes: at close(), or with the runner.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const browserModule = pathToFileURL(fileURLToPath(new URL('../browser.mjs', import.meta.url))).href;

const child = `
const { startDevServer } = await import(${JSON.stringify(browserModule)});
const dev = await startDevServer({ logLevel: 'error' });
process.stdout.write('READY ' + dev.baseURL + '\\n');
process.stdin.on('end', () => dev.close().then(() => process.exit(0)));
process.stdin.resume();
`;

export interface OwnDevServer {
  baseURL: string;
  close(): Promise<void>;
}

export function devServerWith(settings: Record<string, string>, timeoutMs = 45_000): Promise<OwnDevServer> {
  const proc = spawn(process.execPath, ['--input-type=module', '-e', child], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, ...settings },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  let errors = '';
  proc.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)));
  const close = async () => {
    proc.stdin.end();
    const t = setTimeout(() => proc.kill(), 10_000);
    await exited;
    clearTimeout(t);
  };
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      void close();
      reject(new Error(`own dev server did not start: ${errors}`));
    }, timeoutMs);
    let out = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\S+)/.exec(out);
      if (!m) return;
      clearTimeout(t);
      resolve({ baseURL: m[1]!, close });
    });
    void exited.then(() => {
      clearTimeout(t);
      reject(new Error(`own dev server ended: ${errors}`));
    });
  });
}
