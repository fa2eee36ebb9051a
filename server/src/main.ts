/*
 * Starts the services from the settings, prints their address and runs until a signal or the end
 * of a watched process stops them. Every stop goes through one function, which closes the services
 * before the process exits.
 */
import { flushCompileCache } from 'node:module';
import { readSettings, type Settings } from './settings.ts';
import { startServices } from './services.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    console.error(`Pemtora services cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

async function servicesOrExit(settings: Settings) {
  try {
    return await startServices(settings);
  } catch (error) {
    // Only a port in use gets the short message; any other error is rethrown and ends the start
    // with its stack trace.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(
      `Pemtora services cannot start: port ${settings.port} is in use; set PORT to a free port (0 picks one).`,
    );
    process.exit(1);
  }
}

const settings = settingsOrExit();
const services = await servicesOrExit(settings);
console.log(`Pemtora services listening on ${services.url}`);
console.log(
  `  Open ${services.url} in a browser, or ${services.url}/two-phones for two phones side by side.`,
);
// Everything a start needs is loaded by now; the next start finds it compiled even if this one is killed.
flushCompileCache();

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during closing changes nothing, so the services are closed once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await services.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

if (settings.exitWithPid) {
  const watch = setInterval(() => {
    try {
      // Signal 0 delivers nothing; the call throws once the process no longer exists.
      process.kill(settings.exitWithPid, 0);
    } catch {
      clearInterval(watch);
      void stop(`process ${settings.exitWithPid} is gone`);
    }
  }, 1000);
  // The timer alone must not keep this process alive.
  watch.unref();
}
