import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { ShareUtils } from '../../ads_class/share_utils';
import { destination, type AppNavigator } from '../../platform/navigator';
import { mountCallStack, Opener, resetCallState } from './call_test_kit';
import { ThankYouScreen } from './thank_you_screen';

let navigator: AppNavigator;

function Stacked() {
  return <p>stacked</p>;
}

beforeEach(() => {
  ({ navigator } = mountCallStack());
  act(() => {
    // The third argument names the route, so the same plain component can take the place of two
    // different screens.
    navigator.top()!.push(destination(Stacked, {}, 'SelectRoomScreen'));
    navigator.top()!.push(destination(Stacked, {}, 'SelectAgeRangeScreen'));
    navigator.top()!.push(destination(ThankYouScreen, {}));
  });
});

afterEach(resetCallState);

it.each([
  ['the back icon', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ['the home icon', () => fireEvent.click(screen.getByRole('button', { name: 'Home' }))],
  ['the system back action', () => navigator.back()],
])('%s leads to the first screen, below the age-range screen too', (_name, action) => {
  act(action);
  expect(navigator.names()).toEqual([Opener.name]);
});

it('"RATE US" opens the store page for the application and stays', () => {
  AdsConstant.applicationId = 'com.pemtora.videocall';
  // The stub has to return a promise, because the button's click handler chains catch onto the
  // result.
  const rate = vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
  fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
  expect(rate).toHaveBeenCalledWith('com.pemtora.videocall');
  expect(navigator.names().at(-1)).toBe('ThankYouScreen');
});
