/*
 * Opens the dialog over a splash route in a real navigator and checks that only its close button
 * has an effect, which is to close the application.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, destination, type RouteHandle } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator/navigator_host';
import { AdsDialogManage } from './ads_dialog_class';

describe('the no-internet dialog', () => {
  it('refuses the back action and a tap outside; its close control closes the application', () => {
    const navigator = new AppNavigator();
    render(<NavigatorHost navigator={navigator} />);
    let splash!: RouteHandle;
    // The void keeps the route handle from being returned to act, which would treat a thenable
    // result as asynchronous work.
    act(() => void (splash = navigator.start(destination(() => null, {}, 'SplashScreen'))));
    act(() => AdsDialogManage.showNoInternetDialog(splash));
    // Line breaks add nothing to textContent, hence the words that run together, as in
    // "connectivityand".
    expect(screen.getByRole('alertdialog').textContent).toBe(
      'No Internet ConnectionInternet not available.Cross check your internet connectivityand try again.',
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('[data-route="NoInternetDialog"]')!);
    // Both routes are still there, so neither action removed the dialog.
    expect(navigator.names()).toEqual(['SplashScreen', 'NoInternetDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.isClosed).toBe(true);
  });
});
