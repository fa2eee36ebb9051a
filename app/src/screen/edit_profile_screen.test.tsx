/*
 * Tests the profile editor against an in-memory preference store, with the name and age screens
 * mocked by single buttons that fire their callbacks. openEditor fills the store, loads the
 * preferences and pushes the editor over a plain opener, so that tests can leave and reopen it.
 * Values are read from the editor's rows, and navigation is checked through the route names and
 * the ad step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../ads_class/full_ads_manage';
import { AdsPreference } from '../ads_class/ads_preference';
import { installKeyValueStore } from '../platform/kv_store';
import { memoryStore } from '../platform/kv_store/kv_store.fake';
import { destination } from '../platform/navigator';
import { Constant } from '../utils/constant';
import type { EnterNameScreenProps } from './enter_name_screen';
import type { SelectAgeScreenProps } from './select_age_screen';
import { mountNavigator } from './test_navigator';
import { EditProfileScreen } from './edit_profile_screen';

// The name and age screens stand in here for what they hand back after their SAVE; whether the
// backend took the change is theirs to handle, and the store is left as it was.
vi.mock('./enter_name_screen', () => ({
  // One tap fires both callbacks, as this screen serves the Name row and the Gender row alike. It
  // does not close itself, so the tests pop it.
  EnterNameScreen: ({ nameCallback, genderCallback }: EnterNameScreenProps) => (
    <button
      type="button"
      onClick={() => {
        nameCallback?.('Zoe');
        genderCallback?.('female');
      }}
    >
      save name
    </button>
  ),
}));
vi.mock('./select_age_screen', () => ({
  SelectAgeScreen: ({ ageCallback }: SelectAgeScreenProps) => (
    <button type="button" onClick={() => ageCallback?.('27')}>
      save age
    </button>
  ),
}));

function Opener() {
  return <p>opener</p>;
}

/**
 * The store must be installed and the cached preferences reset before init; only then does the
 * editor read the values given here and not those of an earlier test.
 */
async function openEditor(stored: Record<string, string>) {
  installKeyValueStore(async () => memoryStore(stored));
  AdsPreference.reset();
  await AdsPreference.init();
  const navigator = mountNavigator(destination(Opener, {}));
  act(() => {
    navigator.top()!.push(destination(EditProfileScreen, {}));
  });
  return navigator;
}

/**
 * The accessible name starts with the label, while textContent holds just the value, so "Name"
 * finds the row and returns "Ann".
 */
function rowValue(label: string): string {
  return screen.getByRole('button', { name: new RegExp(`^${label} `) }).textContent ?? '';
}

// Constant.currentScreen outlives a mounted editor, so each test starts from its empty state.
beforeEach(() => Constant.reset());
afterEach(() => AdsManage.reset());

describe('EditProfileScreen', () => {
  it('shows the stored name and gender, and age 18 when none is stored', async () => {
    await openEditor({ USER_FIRST_NAME: 'Ann', USER_GENDER: 'female' });
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Ann', 'female', '18']);
  });

  // The mode is kept in Constant.currentScreen, not in the route. It must be filled after opening
  // and stay filled once the editor is closed.
  it('puts later name and age screens in SAVE mode, also after it was left', async () => {
    expect(Constant.currentScreen).toBe('');
    const navigator = await openEditor({});
    await waitFor(() => expect(Constant.currentScreen).not.toBe(''));
    act(() => navigator.top()!.close());
    expect(navigator.names()).toEqual(['Opener']);
    expect(Constant.currentScreen).not.toBe('');
  });

  it.each([
    ['Name', 'EnterNameScreen'],
    ['Gender', 'EnterNameScreen'],
    ['Age', 'SelectAgeScreen'],
  ])('the %s row opens %s through the ad engine', async (label, screenName) => {
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = await openEditor({ USER_FIRST_NAME: 'Ann' });
    const editor = navigator.top();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label} `) }));
    // The editor's own route must be the context, and "push" keeps the editor underneath so that
    // the callbacks still have a screen to update.
    expect(adStep).toHaveBeenCalledWith(editor, expect.objectContaining({ name: screenName }), 'push');
    await waitFor(() => expect(navigator.names().at(-1)).toBe(screenName));
  });

  // The callbacks change the open editor to Zoe, female and 27, but the mocks write nothing to the
  // store. A newly opened editor must therefore show Ann, male and 30 again.
  it('shows what the name and age screens hand back, while the store keeps the old profile', async () => {
    const navigator = await openEditor({ USER_FIRST_NAME: 'Ann', USER_GENDER: 'male', USER_AGE: '30' });
    fireEvent.click(screen.getByRole('button', { name: /^Name / }));
    fireEvent.click(await screen.findByRole('button', { name: 'save name' }));
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: /^Age / }));
    fireEvent.click(await screen.findByRole('button', { name: 'save age' }));
    act(() => navigator.pop());
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Zoe', 'female', '27']);

    act(() => navigator.pop());
    act(() => {
      navigator.top()!.push(destination(EditProfileScreen, {}));
    });
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Ann', 'male', '30']);
  });
});
