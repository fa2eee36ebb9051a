/*
 * Checks the route stack first without a view and then through a rendered NavigatorHost. The stack
 * and back-action tests drive an AppNavigator directly and read the outcome from names(), which
 * lists routes from bottom to top. The drawing, failure and pointer tests look at the DOM the host
 * leaves. Navigator calls that change a mounted host go through act(), so that React has applied
 * the change before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, destination, useBackHandler, useRoute, type RouteHandle } from './index';
import { NavigatorHost } from './navigator_host';

const blank = (name: string) => destination(() => null, {}, name);

/**
 * Pushes each further name from the route before it, so stack('A', 'B') gives A at the bottom, B
 * on top, and their handles in routes[0] and routes[1].
 */
function stack(...names: string[]) {
  const onClose = vi.fn();
  const navigator = new AppNavigator(onClose);
  const routes = [navigator.start(blank(names[0]))];
  for (const name of names.slice(1)) routes.push(routes[routes.length - 1].push(blank(name)));
  return { navigator, routes, onClose };
}

describe('the route stack', () => {
  // B, the top of A and B, requests each operation. pushReplacement swaps B alone, whereas
  // pushAndRemoveUntil without a further argument clears A as well.
  it.each([
    ['push', (r: ReturnType<typeof stack>['routes']) => r[1].push(blank('C')), ['A', 'B', 'C']],
    [
      'pushReplacement',
      (r: ReturnType<typeof stack>['routes']) => r[1].pushReplacement(blank('C')),
      ['A', 'C'],
    ],
    [
      'pushAndRemoveUntil',
      (r: ReturnType<typeof stack>['routes']) => r[1].pushAndRemoveUntil(blank('C')),
      ['C'],
    ],
    ['popUntilFirst', (r: ReturnType<typeof stack>['routes']) => r[1].popUntilFirst(), ['A']],
    ['pop', (r: ReturnType<typeof stack>['routes']) => r[1].pop(), ['A']],
  ])('%s', (_name, operate, expected) => {
    const { navigator, routes } = stack('A', 'B');
    operate(routes);
    expect(navigator.names()).toEqual(expected);
  });

  // The request comes from Call while BlockDialog lies above it, so both must go and both old
  // handles must report themselves unmounted.
  it('closes the dialogs above the requesting screen first', () => {
    const { navigator, routes } = stack('Call');
    const dialog = routes[0].showDialog(blank('BlockDialog'));
    routes[0].pushReplacement(blank('ThankYou'));
    expect(navigator.names()).toEqual(['ThankYou']);
    expect(dialog.mounted).toBe(false);
    expect(routes[0].mounted).toBe(false);
  });

  it('pop takes the top route, even a dialog, and hands over its result', async () => {
    const { navigator, routes } = stack('A');
    const dialog = routes[0].showDialog(blank('Ask'));
    // A makes the request, yet the dialog above it is what closes, and its closed promise resolves
    // to 'yes'.
    routes[0].pop('yes');
    expect(navigator.names()).toEqual(['A']);
    await expect(dialog.closed).resolves.toBe('yes');
  });

  it('ignores an operation from a route that has left the stack', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { navigator, routes } = stack('A', 'B');
    routes[1].pop();
    // The refused push still returns a handle, so a late caller gets an unmounted route instead of
    // an exception.
    const late = routes[1].push(blank('Late'));
    expect(late.mounted).toBe(false);
    expect(navigator.names()).toEqual(['A']);
  });

  it('canPop only above the bottom route', () => {
    expect(stack('A').routes[0].canPop()).toBe(false);
    expect(stack('A', 'B').routes[1].canPop()).toBe(true);
  });
});

describe('the back action', () => {
  it('pops a screen, and on the bottom route closes the application', () => {
    const { navigator, onClose } = stack('A', 'B');
    navigator.back();
    expect(navigator.names()).toEqual(['A']);
    expect(onClose).not.toHaveBeenCalled();
    navigator.back();
    expect(navigator.isClosed).toBe(true);
    expect(navigator.names()).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes to a route that refuses it or runs its own step', () => {
    const { navigator, routes } = stack('A', 'B');
    const step = vi.fn();
    routes[1].setBackHandler(step);
    // A handler replaces the pop entirely: B stays because the step does not remove it.
    navigator.back();
    expect(step).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['A', 'B']);
  });

  it('closes a dialog unless the dialog says otherwise', () => {
    const { navigator, routes } = stack('A');
    routes[0].showDialog(blank('Plain'));
    navigator.back();
    expect(navigator.names()).toEqual(['A']);
    routes[0].showDialog(blank('Guarded'), { dismissOnBack: false });
    navigator.back();
    expect(navigator.names()).toEqual(['A', 'Guarded']);
  });

  it('is taken by a layer above the routes while it shows', () => {
    const { navigator } = stack('A', 'B');
    // Returning true claims the back action, so B survives the first back and is popped by the
    // same call once the interceptor is removed.
    const remove = navigator.addBackInterceptor(() => true);
    navigator.back();
    expect(navigator.names()).toEqual(['A', 'B']);
    remove();
    navigator.back();
    expect(navigator.names()).toEqual(['A']);
  });
});

describe('drawing the stack', () => {
  // Counts runs of Counter's body. The test compares two readings, so the absolute number does not
  // matter.
  let renders = 0;
  function Counter() {
    const [count, setCount] = useState(0);
    renders += 1;
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
    );
  }

  // The empty back handler absorbs the back action, while the button closes the route directly and
  // so still works.
  function Guarded() {
    const route = useRoute();
    useBackHandler(() => undefined);
    return (
      <button type="button" onClick={() => route.close()}>
        leave
      </button>
    );
  }

  it('keeps lower screens mounted with their state, hidden, without re-rendering them', () => {
    const navigator = new AppNavigator();
    render(<NavigatorHost navigator={navigator} />);
    let first!: RouteHandle;
    act(() => void (first = navigator.start(destination(Counter, {}, 'Counter'))));
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    const before = renders;
    act(() => void first.push(blank('Next')));
    act(() => void navigator.top()!.showDialog(blank('Dialog')));
    expect(renders).toBe(before);
    const counterRoute = document.querySelector('[data-route="Counter"]') as HTMLElement;
    expect(counterRoute.hidden).toBe(true);
    // The first back closes the dialog, the second pops Next and uncovers Counter. The label
    // 'count 1' proves that the same instance survived, since a remount would start again at
    // 'count 0'.
    act(() => navigator.back());
    act(() => navigator.back());
    expect(counterRoute.hidden).toBe(false);
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('lets only the top route take input, and hands focus to a dialog and back to its opener', async () => {
    const navigator = new AppNavigator();
    render(<NavigatorHost navigator={navigator} />);
    let base!: RouteHandle;
    act(() => void (base = navigator.start(destination(Counter, {}, 'Counter'))));
    const counter = screen.getByRole('button', { name: /^count/ });
    // Focus must be here before the dialog opens, because useModalFocus returns it to whatever had
    // it at that moment.
    counter.focus();
    const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;

    act(() => void base.showDialog(destination(Guarded, {}, 'Guarded')));
    expect(layer('Counter').hasAttribute('inert')).toBe(true);
    expect(layer('Guarded').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'leave' }));
    // The async act lets microtasks run before the checks: useModalFocus restores focus in one,
    // after the layers below have left their inert state.
    await act(async () => screen.getByRole('button', { name: 'leave' }).click());
    expect(layer('Counter').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(counter);

    act(() => void base.push(blank('Next')));
    // Next draws no control, so its own layer takes the focus.
    expect(document.activeElement).toBe(layer('Next'));
    act(() => navigator.back());
    expect(document.activeElement).toBe(counter);
  });

  it('a barrier tap closes only a dismissible dialog; a guarded one ignores Escape', () => {
    const navigator = new AppNavigator();
    render(<NavigatorHost navigator={navigator} />);
    let base!: RouteHandle;
    act(() => void (base = navigator.start(blank('Base'))));
    act(() => void base.showDialog(blank('Card'), { barrierDismissible: true }));
    fireEvent.click(document.querySelector('[data-route="Card"]')!);
    expect(navigator.names()).toEqual(['Base']);
    // Guarded opens without barrierDismissible and has an empty back handler, so neither the
    // barrier click nor Escape may remove it.
    act(() => void base.showDialog(destination(Guarded, {}, 'Guarded')));
    fireEvent.click(document.querySelector('[data-route="Guarded"]')!);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigator.names()).toEqual(['Base', 'Guarded']);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    expect(navigator.names()).toEqual(['Base']);
  });
});

describe('a route that fails to render', () => {
  // Cleared before the notice's button is pressed, so that a route which is tried again can draw.
  let broken = true;
  function Faulty() {
    if (broken) throw new Error('broken view');
    return <p>drawn again</p>;
  }
  const home = destination(() => <p>home</p>, {}, 'Home');
  const faulty = destination(Faulty, {}, 'Faulty');

  // The columns hold the case, how Faulty is opened from Home, the notice's button, the names left
  // after pressing it and the text then shown. A pushed screen or a dialog has Home beneath it, so
  // the button goes back; after pushReplacement Faulty is the bottom route, so the button retries
  // and Faulty stays.
  it.each<[string, (navigator: AppNavigator) => void, string, string[], string]>([
    ['a screen above another', (n) => n.top()!.push(faulty), 'Go back', ['Home'], 'home'],
    ['a dialog', (n) => n.top()!.showDialog(faulty), 'Go back', ['Home'], 'home'],
    ['the first screen', (n) => n.top()!.pushReplacement(faulty), 'Try again', ['Faulty'], 'drawn again'],
  ])(
    '%s shows the notice inside its route, logs, and its button leads on',
    (_where, open, button, names, shown) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const navigator = new AppNavigator(vi.fn());
      navigator.start(home);
      render(<NavigatorHost navigator={navigator} />);
      broken = true;
      act(() => open(navigator));
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
      // Searches all logged calls, because React may write errors of its own for the same failure.
      expect(
        errors.mock.calls.some(([line]) => String(line).includes('Faulty failed: Error: broken view')),
      ).toBe(true);
      broken = false;
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(navigator.names()).toEqual(names);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});

describe('pointer input belongs to the screen where it began', () => {
  // A string dispatches a pointer event of that type and a number a click with that detail, so
  // 'pointerdown', 'pointerup', 1 is one whole press.
  const press = (target: Element, ...events: (string | number)[]) => {
    for (const type of events) {
      const event =
        typeof type === 'number'
          ? new MouseEvent('click', { bubbles: true, cancelable: true, detail: type })
          : new PointerEvent(type, { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
    }
  };

  // Each case pushes a new screen, because guardEntry remembers earlier presses and clicks on its
  // layer.
  function pushedScreen() {
    const navigator = new AppNavigator(vi.fn());
    const root = navigator.start(blank('First'));
    render(<NavigatorHost navigator={navigator} />);
    const taps = vi.fn();
    act(() => {
      root.push(destination(() => <button onClick={taps}>Go</button>, {}, 'Second'));
    });
    return { button: screen.getByRole('button', { name: 'Go' }), taps };
  }

  // The last column is the number of clicks that reach the button. In the third case the click has
  // detail 2 with no earlier click on this screen, so it is swallowed despite the press: 0 taps.
  // In the fourth, the click with detail 1 is accepted first and lets the one with detail 2
  // through: 2 taps. Detail 0 passes without a press.
  it.each([
    ['the release and click of a press that began before the screen', ['pointerup', 1], 0],
    ['a whole press on the screen', ['pointerdown', 'pointerup', 1], 1],
    ['the second tap of a double tap whose first tap opened the screen', ['pointerdown', 'pointerup', 2], 0],
    ['a double tap on the screen itself', ['pointerdown', 'pointerup', 1, 'pointerdown', 'pointerup', 2], 2],
    ['a click without a pointer (keyboard)', [0], 1],
  ])('%s', (_name, events, count) => {
    const { button, taps } = pushedScreen();
    press(button, ...events);
    expect(taps).toHaveBeenCalledTimes(count);
  });
});
