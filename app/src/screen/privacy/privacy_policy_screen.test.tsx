/*
 * Checks that the policy screen closes directly, with no ad step on the way out. openPolicy puts
 * the screen above a Home route, and both ways back must uncover Home again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { destination } from '../../platform/navigator';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { resetSignUpState, spyOnAdSteps } from '../sign_up/sign_up_test_kit';
import { mountNavigator } from '../test_navigator';

// A plain paragraph replaces the web view, so the test can find the policy without fetching it.
vi.mock('../../components/policy_web_view', () => ({ PolicyWebView: () => <p>policy</p> }));

function Home() {
  return <p>home</p>;
}

function openPolicy() {
  const navigator = mountNavigator(destination(Home, {}));
  act(() => {
    navigator.top()!.push(destination(PrivacyPolicyScreen, {}));
  });
  return navigator;
}

afterEach(resetSignUpState);

describe('PrivacyPolicyScreen', () => {
  // Each row supplies its own way back; the picture needs no navigator and ignores the argument.
  it.each([
    ['the back picture', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back action', (navigator: ReturnType<typeof openPolicy>) => act(() => navigator.back())],
  ])('closes at once on %s, without an ad step', (_case, goBack) => {
    const steps = spyOnAdSteps();
    const navigator = openPolicy();
    expect(screen.getByText('policy')).toBeTruthy();
    goBack(navigator);
    expect(navigator.names()).toEqual(['Home']);
    // This separates the screen from the choice screens, whose back handler goes through
    // BackAdsManage.
    expect(steps.back).not.toHaveBeenCalled();
  });
});
