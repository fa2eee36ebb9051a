export type Log = (line: string) => void;

export function makeLog(enabled: boolean): Log {
  return enabled ? (line) => console.log(`${new Date().toISOString()} ${line}`) : () => {};
}
