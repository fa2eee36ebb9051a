// The reference remote configuration: GET /remote-config.

/** Reply of GET /remote-config: the remote-configuration texts by key. */
export interface RemoteConfigReply {
  entries: Record<string, string>;
}

/** The key under which the remote configuration publishes the encoded backend base address. */
export const REMOTE_CONFIG_BACKEND_KEY = 'pemtora_string_admin_app';
