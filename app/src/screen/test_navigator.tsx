import { act, render } from '@testing-library/react';
import { AppNavigator, type Destination } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator/navigator_host';

/** Draws a fresh route stack that starts with `first`, as the application's root does. */
export function mountNavigator(first: Destination): AppNavigator {
  const navigator = new AppNavigator();
  render(<NavigatorHost navigator={navigator} />);
  act(() => {
    navigator.start(first);
  });
  return navigator;
}
