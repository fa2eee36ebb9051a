import { useEffect } from 'react';

/** Keeps the screen on while held; the returned step lets it go. */
export interface ScreenAwake {
  hold(): () => void;
}

let installed: ScreenAwake | undefined;

export function installScreenAwake(replacement: ScreenAwake): void {
  installed = replacement;
}

/** Keeps the screen on for as long as the calling component is mounted. */
export function useScreenAwake(): void {
  useEffect(() => installed?.hold(), []);
}
