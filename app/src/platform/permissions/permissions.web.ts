import { lifecycleHub } from '../lifecycle';
import type { PermissionKind, PermissionStatus, Permissions } from './index';

const GRANTED_KEY = 'pemtora.platform.granted.';

function remember(kind: PermissionKind, status: PermissionStatus): PermissionStatus {
  try {
    if (status === 'granted') sessionStorage.setItem(GRANTED_KEY + kind, '1');
    else sessionStorage.removeItem(GRANTED_KEY + kind);
  } catch {
    /* storage unavailable: nothing to remember */
  }
  return status;
}

async function queryState(kind: 'camera' | 'microphone'): Promise<PermissionState | null> {
  try {
    const result = await navigator.permissions.query({ name: kind as PermissionName });
    return result.state;
  } catch {
    return null;
  }
}

let promptOpen = false;
let pendingResume: ReturnType<typeof setTimeout> | null = null;

// A phone's system prompt makes the application inactive and then resumed again. Permissions asked
// one right after the other (camera, then microphone) are one system dialog on a phone, with one
// return: a request that starts while the previous one's return is still due takes that return over.
function holdReturn(): void {
  if (pendingResume === null) return;
  clearTimeout(pendingResume);
  pendingResume = null;
}

function enterPrompt(): void {
  if (promptOpen) return;
  promptOpen = true;
  lifecycleHub.emit('inactive');
}

function leavePrompt(): void {
  if (!promptOpen) return;
  pendingResume = setTimeout(() => {
    pendingResume = null;
    promptOpen = false;
    lifecycleHub.emit('resumed');
  }, 0);
}

/**
 * Web: the Permissions API for reading, getUserMedia for asking. Storage needs no permission in a
 * browser and is always granted. A prompt reports the lifecycle as a phone's system prompt does.
 */
export const webPermissions: Permissions = {
  async status(kind) {
    if (kind === 'storage') return 'granted';
    const state = await queryState(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (state === null) {
      try {
        return sessionStorage.getItem(GRANTED_KEY + kind) === '1' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    }
    return 'denied';
  },
  async request(kind) {
    if (kind === 'storage') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return remember(kind, 'restricted');
    holdReturn();
    const before = await queryState(kind);
    if (before === 'granted') {
      leavePrompt();
      return remember(kind, 'granted');
    }
    enterPrompt();
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      stream.getTracks().forEach((t) => t.stop());
      return remember(kind, 'granted');
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      return remember(kind, name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied');
    } finally {
      leavePrompt();
    }
  },
};
