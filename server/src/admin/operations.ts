import type { ReportRow } from '../backend/reports';
import type { Reports } from '../backend/reports';
import type { Users } from '../backend/users';

export type AdminAction = 'ban' | 'unban';

/** A banned user's next channel request is refused; a waiting pairing of theirs is no longer joined. */
export function setBan(users: Users, uniqueId: string, action: AdminAction): boolean {
  return users.setBanned(uniqueId, action === 'ban');
}

export function listReports(reports: Reports): (ReportRow & { kind: 'report' | 'block' })[] {
  return reports.latest().map((row) => ({ ...row, kind: row.reason === '' ? 'block' : 'report' }));
}
