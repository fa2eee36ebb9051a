/**
 * A periodic one-second timer that counts down: each tick with the count above 0 reports the count
 * before the tick and lowers it; the tick that finds 0 stops the timer and ends.
 */
export class TickTimer {
  private handle: ReturnType<typeof setInterval> | null = null;

  get current(): ReturnType<typeof setInterval> | null {
    return this.handle;
  }

  start(ticks: number, onTick: (count: number) => void, onEnd: () => void): void {
    this.cancel();
    let count = ticks;
    this.handle = setInterval(() => {
      if (count > 0) {
        onTick(count);
        count -= 1;
        return;
      }
      this.cancel();
      onEnd();
    }, 1000);
  }

  cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
