export type PermissionKind = 'storage' | 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Reads the status without prompting. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Prompts where needed; resolves with the new status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export let permissions: Permissions;

export function installPermissions(replacement: Permissions): void {
  permissions = replacement;
}
