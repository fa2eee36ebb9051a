import type { Db } from './database';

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

export interface UserRow extends Profile {
  banned: number;
}

/** What a partner may see of a user. */
export interface PublicProfile {
  profile_pic: string;
  first_name: string;
  age: string;
}

export function publicProfile(user: Profile): PublicProfile {
  return { profile_pic: user.profile_pic, first_name: user.first_name, age: user.age };
}

export class Users {
  private readonly selectOne;
  private readonly upsert;
  private readonly banFlag;
  private readonly bannedList;

  constructor(db: Db) {
    this.selectOne = db.prepare<[string], UserRow>(
      `SELECT ${PROFILE_FIELDS.join(', ')}, banned FROM users WHERE unique_id = ?`,
    );
    // An empty value never overwrites a stored one: the application sends some fields empty on purpose.
    const keep = (field: string) =>
      `${field} = CASE WHEN excluded.${field} = '' THEN users.${field} ELSE excluded.${field} END`;
    this.upsert = db.prepare<[Profile & { now: number }]>(
      `INSERT INTO users (${PROFILE_FIELDS.join(', ')}, created_at, updated_at)
       VALUES (${PROFILE_FIELDS.map((f) => `@${f}`).join(', ')}, @now, @now)
       ON CONFLICT (unique_id) DO UPDATE SET
       ${PROFILE_FIELDS.slice(1).map(keep).join(',\n')}, updated_at = excluded.updated_at`,
    );
    this.banFlag = db.prepare<[number, number, string]>(
      'UPDATE users SET banned = ?, updated_at = ? WHERE unique_id = ?',
    );
    this.bannedList = db.prepare<[], { unique_id: string; first_name: string }>(
      'SELECT unique_id, first_name FROM users WHERE banned = 1 ORDER BY updated_at',
    );
  }

  find(uniqueId: string): UserRow | undefined {
    return this.selectOne.get(uniqueId);
  }

  /** Creates the user, or updates the fields given non-empty; answers the stored profile. */
  save(profile: Profile): Profile {
    this.upsert.run({ ...profile, now: Date.now() });
    const { banned: _banned, ...stored } = this.find(profile.unique_id)!;
    return stored;
  }

  /** False when there is no such user. */
  setBanned(uniqueId: string, banned: boolean): boolean {
    return this.banFlag.run(banned ? 1 : 0, Date.now(), uniqueId).changes === 1;
  }

  banned(): { unique_id: string; first_name: string }[] {
    return this.bannedList.all();
  }
}
