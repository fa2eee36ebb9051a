/*
 * Runs the profile editor against an in-memory preference store and a scripted backend. openEditor
 * prepares the preferences and pushes the screen, and rowValue reads what a row displays. The
 * longest test follows an edit through the real name and age screens, to show that values reach
 * the editor through callbacks and not through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { installHttp } from '../../platform/http';
import { fakeHttp, jsonReply } from '../../platform/http/http.fake';
import { installKeyValueStore } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { destination } from '../../platform/navigator';
import { CallUtils } from '../../utils/call_utils';
import { Constant } from '../../utils/constant';
import { mountNavigator } from '../test_navigator';
import { EditProfileScreen } from './edit_profile_screen';

// The name screen looks up the backend address on creation; here the address is set by the test.
vi.mock('../../firebase/remote_config_service', () => ({
  initializeRemoteConfig: vi.fn(async () => undefined),
}));

function Opener() {
  return <p>opener</p>;
}

/**
 * The order matters: the store is installed, the preferences are reset and loaded from it, and
 * only then is the editor pushed, because it reads its values on the first render.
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
 * A row button is named by label and value together, such as "Name Ann", hence the space in the
 * pattern. The label sits outside the button, so textContent returns just "Ann".
 */
function rowValue(label: string): string {
  return screen.getByRole('button', { name: new RegExp(`^${label} `) }).textContent ?? '';
}

// Opening the editor marks Constant.currentScreen and leaves it marked, so without this reset the
// mark would carry over into the next test.
beforeEach(() => Constant.reset());
afterEach(() => {
  AdsManage.reset();
  CallUtils.reset();
  installHttp(null);
});

describe('EditProfileScreen', () => {
  it('shows the stored name and gender, and age 18 when none is stored', async () => {
    await openEditor({ USER_FIRST_NAME: 'Ann', USER_GENDER: 'female' });
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Ann', 'female', '18']);
  });

  it('puts later name and age screens in SAVE mode, also after it was left', async () => {
    expect(Constant.currentScreen).toBe('');
    const navigator = await openEditor({});
    await waitFor(() => expect(Constant.currentScreen).not.toBe(''));
    act(() => navigator.top()!.close());
    expect(navigator.names()).toEqual(['Opener']);
    // Closing the editor must not clear the mark, since screens opened later still depend on it.
    expect(Constant.currentScreen).not.toBe('');
  });

  it.each([
    ['Name', 'EnterNameScreen'],
    ['Gender', 'EnterNameScreen'],
    ['Age', 'SelectAgeScreen'],
  ])('the %s row opens %s through the ad engine', async (label, screenName) => {
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = await openEditor({ USER_FIRST_NAME: 'Ann' });
    // Captured before the tap, because the opened screen becomes the new top.
    const editor = navigator.top();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label} `) }));
    // Name and Gender expect the same target, as one screen edits both.
    expect(adStep).toHaveBeenCalledWith(editor, expect.objectContaining({ name: screenName }), 'push');
    await waitFor(() => expect(navigator.names().at(-1)).toBe(screenName));
  });

  it('shows the values saved in the name and age screens even when the backend refuses them', async () => {
    CallUtils.firebaseURL = 'https://backend.test/';
    // Every request is answered with 500, so no save can succeed at the backend.
    const backend = fakeHttp(() => jsonReply('', 500));
    installHttp(backend);
    const navigator = await openEditor({ USER_FIRST_NAME: 'Ann', USER_GENDER: 'male', USER_AGE: '30' });

    fireEvent.click(screen.getByRole('button', { name: /^Name / }));
    // The field is searched for asynchronously because the name screen appears only once the ad
    // step has finished.
    fireEvent.change(await screen.findByPlaceholderText('Name'), { target: { value: 'Zoe' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(navigator.names()).toEqual(['Opener', 'EditProfileScreen']));

    fireEvent.click(screen.getByRole('button', { name: /^Age / }));
    // One ArrowDown moves the age from 30 to 31, the value expected in the row below.
    fireEvent.keyDown(await screen.findByRole('spinbutton', { name: 'Age' }), { key: 'ArrowDown' });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(navigator.names()).toEqual(['Opener', 'EditProfileScreen']));

    // One POST for the name screen and one for the age screen prove that both saves were really
    // sent and refused.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Zoe', 'female', '31']);

    act(() => navigator.pop());
    act(() => {
      navigator.top()!.push(destination(EditProfileScreen, {}));
    });
    // A newly pushed editor reads the preferences again. The refused saves were not stored, so
    // Zoe, female and 31 give way to Ann, male and 30.
    expect([rowValue('Name'), rowValue('Gender'), rowValue('Age')]).toEqual(['Ann', 'male', '30']);
  });
});
