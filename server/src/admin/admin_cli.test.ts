/*
 * Runs the operator command as a process of its own on the storage of running services, and checks
 * through channel requests that a ban and its removal take effect there.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { getChannel, signUp, useTestServices } from '../test_kit.ts';

const services = useTestServices();

function admin(...args: string[]): string {
  // Throws when the command exits with a non-zero status, so a bare call such as the unban below
  // also checks for success.
  return execFileSync(process.execPath, [path.join(import.meta.dirname, '..', 'admin_cli.ts'), ...args], {
    env: { ...process.env, ...services.storageEnv },
    encoding: 'utf8',
  });
}

test('the command lists reports (none yet), bans and unbans on the database of the running services', async () => {
  expect(admin('reports')).toBe('No reports yet.\n');
  await signUp(services.url, 'cli-user', 'Cli');
  expect(admin('ban', 'cli-user')).toContain('banned cli-user');
  expect((await getChannel(services.url, 'cli-user')).body.success).toBe('0');
  admin('unban', 'cli-user');
  expect((await getChannel(services.url, 'cli-user')).body.success).toBe('1');
});
