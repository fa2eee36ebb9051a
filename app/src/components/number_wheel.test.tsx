/*
 * Exercises the wheel through its keyboard, mouse wheel and pointer events, on a range of 18 to 99
 * with the default item height of 50 pixels. The checks look mainly at the calls to `onChange`,
 * which come while the event is handled, so no test waits for the settling animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NumberWheel } from './number_wheel';

function renderWheel(value: number) {
  const onChange = vi.fn();
  render(<NumberWheel min={18} max={99} value={value} onChange={onChange} label="Age" />);
  return { wheel: screen.getByRole('spinbutton', { name: 'Age' }), onChange };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NumberWheel', () => {
  it.each([
    [99, 'ArrowDown', 18],
    [18, 'ArrowUp', 99],
    [25, 'ArrowDown', 26],
    [25, 'ArrowUp', 24],
  ])('from %i, %s reaches %i', (from, key, expected) => {
    const { wheel, onChange } = renderWheel(from);
    fireEvent.keyDown(wheel, { key });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
    expect(wheel.getAttribute('aria-valuenow')).toBe(String(expected));
  });

  it('shows five numbers around the chosen one, wrapping past the ends', () => {
    const { wheel } = renderWheel(98);
    // The wheel also renders one spare number beyond each end of the view, so the list holds more
    // than these five.
    const shown = [...wheel.querySelectorAll('.number-wheel-item')].map((item) => Number(item.textContent));
    expect(shown).toEqual(expect.arrayContaining([96, 97, 98, 99, 18]));
    expect(wheel.querySelector('.number-wheel-item-chosen')?.textContent).toBe('98');
  });

  it('moves one number per notch of the mouse wheel and none for a small nudge', () => {
    const { wheel, onChange } = renderWheel(30);
    // 10 pixels stay below the threshold of 25, half an item, and are kept towards the next event.
    fireEvent.wheel(wheel, { deltaY: 10 });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.wheel(wheel, { deltaY: 100 });
    fireEvent.wheel(wheel, { deltaY: -100 });
    // The earlier steps are still settling, so this one must count from their target, 30, to reach
    // 29.
    fireEvent.wheel(wheel, { deltaY: -100 });
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([31, 30, 29]);
  });

  it('follows a drag, reporting each number that reaches the frame, with a vibration for each', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { vibrate }));
    const { wheel, onChange } = renderWheel(40);
    fireEvent.pointerDown(wheel, { clientY: 300, pointerId: 1 });
    // 30 pixels up is 0.6 of an item, which rounds to one number further; the next move makes 100
    // pixels in all, exactly two.
    fireEvent.pointerMove(wheel, { clientY: 270, pointerId: 1 });
    fireEvent.pointerMove(wheel, { clientY: 200, pointerId: 1 });
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([41, 42]);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});
