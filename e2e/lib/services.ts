import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ServicesOptions {
  /**
   * The ads-configuration document to serve (or a map from application identifiers to documents);
   * without it the built-in default. The text "{{PUBLIC_URL}}" in any value becomes the services' address.
   */
  adsConfig?: object;
  /** More settings of the services (ADMIN_TOKEN, STALE_WAIT_S, LOCAL_SIGNIN, BAN_TITLE, ...). */
  env?: Record<string, string>;
}

export interface Services {
  /** Where the services and the built application answer, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The services' fresh data folder (database, photos), removed on close. */
  dataDir: string;
  /** Stops the services and starts them again on the same port with the same data; `pause` between. */
  restart(pause?: () => Promise<void>): Promise<void>;
  /** The process of the services now running. */
  readonly pid: number;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..', '..');
const mainScript = path.join(root, 'server', 'src', 'main.ts');
/** The Node flags of the services' own start script, so that tests and benches run what `npm start` runs. */
const nodeFlags = (
  JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start
  .split(/\s+/)
  .filter((word) => word.startsWith('--'));

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const onData = () => {
      const found = /listening on (http:\/\/\S+)/.exec(output());
      if (found) {
        child.stdout?.off('data', onData);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`the services exited (${code}) before listening:\n${output()}`)),
    );
  });
}

async function waitHealthy(url: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      /* not answering yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the reference services with the built application on a free loopback port and a fresh data
 * folder, and answers once they are healthy.
 */
export async function startServices(options: ServicesOptions = {}): Promise<Services> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pemtora-services-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    EXIT_WITH_PID: String(process.pid),
    ...options.env,
  };
  if (options.adsConfig) {
    env.ADS_CONFIG = path.join(dataDir, 'ads_config.json');
    await writeFile(env.ADS_CONFIG, JSON.stringify(options.adsConfig));
  }
  let child: ChildProcess;
  const launch = async (): Promise<string> => {
    child = spawn(process.execPath, [...nodeFlags, mainScript], {
      cwd: path.join(root, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const url = await waitForAddress(child, () => output);
    await waitHealthy(url);
    return url;
  };

  const close = async () => {
    await stopped(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await launch();
    const restart = async (pause?: () => Promise<void>) => {
      await stopped(child);
      await pause?.();
      env.PORT = new URL(url).port;
      await launch();
    };
    return {
      url,
      dataDir,
      restart,
      close,
      get pid() {
        return child.pid ?? 0;
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
