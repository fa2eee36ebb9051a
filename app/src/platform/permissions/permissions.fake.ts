/*
 * Builds an in-memory `Permissions` for tests, where a request changes the stored status without a
 * prompt. The returned `state` and call lists are the same objects the methods use, so a test can
 * inspect or alter them between calls.
 */
import type { PermissionKind, PermissionStatus, Permissions } from './index';

export function fakePermissions(
  initial: Partial<Record<PermissionKind, PermissionStatus>> = {},
  onRequest: Partial<Record<PermissionKind, PermissionStatus>> = {},
): Permissions & {
  statusReads: PermissionKind[];
  requests: PermissionKind[];
  state: Record<PermissionKind, PermissionStatus>;
} {
  const state: Record<PermissionKind, PermissionStatus> = {
    storage: 'denied',
    camera: 'denied',
    microphone: 'denied',
    ...initial,
  };
  const statusReads: PermissionKind[] = [];
  const requests: PermissionKind[] = [];
  return {
    state,
    statusReads,
    requests,
    async status(kind) {
      statusReads.push(kind);
      return state[kind];
    },
    async request(kind) {
      requests.push(kind);
      // A kind without an `onRequest` entry keeps its status: camera stays 'denied' by default and
      // turns 'granted' with `{ camera: 'granted' }`.
      state[kind] = onRequest[kind] ?? state[kind];
      return state[kind];
    },
  };
}
