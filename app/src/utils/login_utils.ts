import { AdsPreference } from '../ads_class/ads_preference';
import type { MultipartPart } from '../platform/http';
import { Constant } from './constant';
import {
  CallUtils,
  ReplyFormatError,
  objectMember,
  parseJson,
  textMember,
  type BackendReply,
} from './call_utils';
import { PrefKey } from '../ads_class/preference_keys';

/** The values of a "login" or "updateUser" request. */
export interface ProfileFields {
  uniqueId: string;
  email: string;
  firstName: string;
  lastName: string;
  profilePic: string;
  gender: string;
  age: string;
  country: string;
}

/** The members of the reply's "user" object, with the preference key each one is stored under. */
const PROFILE_KEYS = [
  ['unique_id', PrefKey.UNIQUE_ID],
  ['email', PrefKey.USER_EMAIL],
  ['first_name', PrefKey.USER_FIRST_NAME],
  ['last_name', PrefKey.USER_LAST_NAME],
  ['profile_pic', PrefKey.USER_PROFILE],
  ['gender', PrefKey.USER_GENDER],
  ['age', PrefKey.USER_AGE],
  ['country', PrefKey.USER_COUNTRY],
] as const;

/** The sign-up and profile requests and the storing of the profile the backend returns. */
export class LoginUtils {
  /** The user has signed up, as a guest or with Facebook. */
  static isRegistered(): boolean {
    return AdsPreference.getBool(PrefKey.LOGIN_AS_GUEST) || AdsPreference.getBool(PrefKey.LOGIN_WITH_FB);
  }

  /** The name and age screens save for the profile editor (SAVE) instead of leading on (NEXT). */
  static isEditingProfile(): boolean {
    return Constant.currentScreen !== '';
  }

  /** The form fields of a "login" or "updateUser" request, in the order the backend reads them. */
  static profileParts(method: string, fields: ProfileFields): MultipartPart[] {
    return [
      ['method', method],
      ['unique_id', fields.uniqueId],
      ['email', fields.email],
      ['first_name', fields.firstName],
      ['last_name', fields.lastName],
      ['profile_pic', fields.profilePic],
      ['gender', fields.gender],
      ['age', fields.age],
      ['country', fields.country],
    ].map(([name, value]): MultipartPart => ({ kind: 'text', name, value }));
  }

  /** The form fields of a profile told by its name, gender and age alone, the other fields blank. */
  static nameAndAgeParts(
    method: string,
    fields: Pick<ProfileFields, 'uniqueId' | 'firstName' | 'gender' | 'age'>,
  ): MultipartPart[] {
    return LoginUtils.profileParts(method, {
      email: '',
      lastName: '',
      profilePic: '',
      country: '',
      ...fields,
    });
  }

  /**
   * Reads the "user" object of a login or update reply and stores its eight texts. Throws, storing
   * nothing, when the body is not such a reply.
   */
  static saveUserProfile(body: string): void {
    const user = objectMember(parseJson(body), 'user');
    if (!user) throw new ReplyFormatError('reply without a "user" object');
    const values = PROFILE_KEYS.map(([member]) => {
      const value = textMember(user, member);
      if (value === undefined) throw new ReplyFormatError(`"user" has no "${member}"`);
      return value;
    });
    PROFILE_KEYS.forEach(([, key], i) => void AdsPreference.setString(key, values[i]));
  }

  /** The profile update of the name and age screens. Completes normally whatever happens. */
  static async updateUserData(
    uniqueId: string,
    firstName: string,
    gender: string,
    age: string,
  ): Promise<void> {
    try {
      const reply = await LoginUtils.uploadUserData(CallUtils.fullBaseURL, uniqueId, firstName, gender, age);
      if (reply.status !== 200) {
        console.debug(`===response error===> ${reply.status}`);
        return;
      }
      if (reply.text === '') {
        console.debug('===> empty response');
        return;
      }
      console.debug(`===> update = ${reply.text}`);
      LoginUtils.saveUserProfile(reply.text);
    } catch (error) {
      console.debug(`===> update failed: ${String(error)}`);
    }
  }

  static uploadUserData(
    path: string,
    uniqueId: string,
    firstName: string,
    gender: string,
    age: string,
  ): Promise<BackendReply> {
    return CallUtils.formRequest(
      path,
      LoginUtils.nameAndAgeParts(CallUtils.update, { uniqueId, firstName, gender, age }),
    );
  }
}
