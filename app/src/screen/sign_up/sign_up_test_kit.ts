import { vi } from 'vitest';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { installHttp, type HttpReply } from '../../platform/http';
import { fakeHttp, jsonReply, type RecordedRequest } from '../../platform/http/http.fake';
import { installKeyValueStore, type StoredValue } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { CallUtils } from '../../utils/call_utils';
import { Constant } from '../../utils/constant';

export const BACKEND = 'http://backend.test/backend/';

/** Opens a memory preference store holding `initial`; `writes` lists every key written, in order. */
export async function openStore(initial: Record<string, StoredValue> = {}) {
  const store = memoryStore(initial);
  const writes: string[] = [];
  const set = store.set;
  store.set = (key, value) => {
    writes.push(key);
    return set(key, value);
  };
  installKeyValueStore(async () => store);
  AdsPreference.reset();
  await AdsPreference.init();
  return { data: store.data, writes };
}

/** A backend that answers each request from `answer`, recording them all. */
export function fakeBackend(answer: (request: RecordedRequest) => HttpReply | Promise<HttpReply>) {
  CallUtils.firebaseURL = BACKEND;
  const client = fakeHttp(answer);
  installHttp(client);
  return client;
}

/** A login or update reply for the given profile texts. */
export function userReply(user: Partial<Record<string, string>>): HttpReply {
  return jsonReply({
    user: {
      unique_id: 'u-1',
      email: '',
      first_name: 'Ann',
      last_name: '',
      profile_pic: '',
      gender: 'female',
      age: '25',
      country: '',
      ...user,
    },
  });
}

/** The text fields of a recorded multipart request as [name, value] pairs, in order. */
export function fields(request: RecordedRequest): [string, string][] {
  return (request.parts ?? []).map((part) => [
    part.name,
    part.kind === 'text' ? part.value : `<file ${part.filename}>`,
  ]);
}

export const PROFILE_KEYS = [
  'UNIQUE_ID',
  'USER_EMAIL',
  'USER_FIRST_NAME',
  'USER_LAST_NAME',
  'USER_PROFILE',
  'USER_GENDER',
  'USER_AGE',
  'USER_COUNTRY',
];

/** Spies on the ad engine's navigation steps, which still navigate as they normally do. */
export function spyOnAdSteps() {
  return {
    forward: vi.spyOn(AdsManage, 'showSequenceFullscreenAd'),
    back: vi.spyOn(BackAdsManage, 'showSequenceFullscreenAdOnBack'),
    toast: vi.spyOn(Constant, 'showToast'),
  };
}

export function resetSignUpState(): void {
  AdsManage.reset();
  CallUtils.reset();
  Constant.reset();
  installHttp(null);
}

/** Settles once a step registered for after the next frame (as the consent dialog's) has run. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
