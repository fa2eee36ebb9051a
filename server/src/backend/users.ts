/**
 * Lists the profile fields once, derives the stored profile's type from that list, and picks out
 * the three fields a partner gets.
 */
export const PROFILE_FIELDS = [
  'unique_id',
  'email',
  'first_name',
  'last_name',
  'profile_pic',
  'gender',
  'age',
  'country',
] as const;

export type Profile = Record<(typeof PROFILE_FIELDS)[number], string>;

/** What a partner may see of a user. */
export interface PublicProfile {
  profile_pic: string;
  first_name: string;
  age: string;
}

/**
 * Copied by name, so a field added to the profile does not reach partners by itself.
 */
export function publicProfile(user: Profile): PublicProfile {
  return { profile_pic: user.profile_pic, first_name: user.first_name, age: user.age };
}
