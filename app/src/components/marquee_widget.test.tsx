/*
 * Drives the marquee with fake timers and a simulated scroll area, then checks the recorded
 * offsets against the timetable of pauses and scrolls. The hook before each test replaces three
 * layout properties on `HTMLElement.prototype` and the one after undoes this, so the overrides
 * must not outlast a test. The easing curve and `ColumnDivider` are checked directly.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColumnDivider } from './custom_divider';
import { easeOut, MarqueeWidget } from './marquee_widget';

/**
 * The farthest offset: a content width of 400 less a visible width of 100.
 */
const EXTENT = 300;
let offsets: number[];
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  offsets = [];
  const proto = HTMLElement.prototype;
  // The descriptors are looked up on `HTMLElement` first and then on `Element`, and must be read
  // before the overrides below hide them.
  const saved = ['scrollLeft', 'scrollWidth', 'clientWidth'].map(
    (key) =>
      [
        key,
        Object.getOwnPropertyDescriptor(proto, key) ??
          Object.getOwnPropertyDescriptor(Element.prototype, key),
      ] as const,
  );
  let position = 0;
  Object.defineProperty(proto, 'scrollWidth', { configurable: true, get: () => EXTENT + 100 });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(proto, 'scrollLeft', {
    configurable: true,
    get: () => position,
    set: (value: number) => {
      // Clamps as a real scroll area does, then records the write even when the offset has not
      // changed.
      position = Math.min(Math.max(value, 0), EXTENT);
      offsets.push(position);
    },
  });
  restore = () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(Element.prototype, key, descriptor);
      // Deleting the override lets the inherited property show through again.
      delete (proto as unknown as Record<string, unknown>)[key];
    }
  };
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

const last = () => offsets[offsets.length - 1];

describe('MarqueeWidget', () => {
  it('starts at 50, waits, scrolls to the end in 7 s, waits, scrolls back in 7 s, and repeats', async () => {
    render(<MarqueeWidget text="A very long application name" />);
    expect(offsets).toEqual([50]);
    // The loop starts a frame after mounting, so its first pause of 1000 ms is not quite over
    // here.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(last()).toBe(50);
    await act(() => vi.advanceTimersByTimeAsync(3500));
    // About half of the 7 s has passed, yet the ease-out curve has covered more than half of the
    // way from 50 to 300.
    expect(last()).toBeGreaterThan(50 + (EXTENT - 50) / 2);
    expect(last()).toBeLessThan(EXTENT);
    await act(() => vi.advanceTimersByTimeAsync(3600));
    expect(last()).toBe(EXTENT);
    await act(() => vi.advanceTimersByTimeAsync(8200));
    expect(last()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1000 + 7100));
    expect(last()).toBe(EXTENT);
  });

  it('stops once removed from the screen', async () => {
    const { unmount } = render(<MarqueeWidget text="A very long application name" />);
    // At 3 s the first scroll is under way, so removal has to cancel a pending animation frame.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(offsets.length).toBeGreaterThan(2);
    unmount();
    const written = offsets.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(offsets.length).toBe(written);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('eases out: fast at first, slow at the end', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBeCloseTo(1, 6);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.9) - easeOut(0.8)).toBeLessThan(easeOut(0.2) - easeOut(0.1));
  });
});

describe('ColumnDivider', () => {
  it('is 10 high unless told', () => {
    const { container } = render(
      <>
        <ColumnDivider />
        <ColumnDivider height={24} />
      </>,
    );
    const [plain, tall] = Array.from(container.children) as HTMLElement[];
    expect(plain.style.height).toBe('10px');
    expect(tall.style.height).toBe('24px');
  });
});
