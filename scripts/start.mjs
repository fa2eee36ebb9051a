// `npm start`: builds the application when its build is missing or older than its sources or was made
// with other VITE_* settings, then runs the reference services, which print the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'app', 'dist', 'index.html');
const stamp = path.join(root, 'node_modules', '.cache', 'pemtora-app-build.json');
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'protocol/src',
  'package-lock.json',
].map((name) => path.join(root, name));

function newestChange(file) {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

function buildSettings() {
  const entries = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b))));
}

function upToDate(settings) {
  if (!existsSync(built) || !existsSync(stamp)) return false;
  if (readFileSync(stamp, 'utf8') !== settings) return false;
  return statSync(built).mtimeMs >= Math.max(...sources.map(newestChange));
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const settings = buildSettings();
if (!upToDate(settings)) {
  console.log('Building the application…');
  // The build's file-by-file report is for `npm run build`; here it is shown only when the build fails.
  const build = spawnSync(npm, ['--workspace', 'app', 'run', 'build', '--silent'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    process.exit(build.status ?? 1);
  }
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, settings);
}

const services = spawn(npm, ['run', 'serve', '--silent'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => services.kill(signal));
services.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
