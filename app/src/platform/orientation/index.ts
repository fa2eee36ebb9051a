/** Best effort: browsers lock the orientation only in full screen or an installed web app. */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  } catch {
    /* not supported here */
  }
}
