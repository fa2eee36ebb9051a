import type { ReportRow, ReportStore, UserStore } from '../storage';

export type AdminAction = 'ban' | 'unban';

/** A banned user's next channel request is refused; a waiting pairing of theirs is no longer joined. */
export function setBan(users: UserStore, uniqueId: string, action: AdminAction): Promise<boolean> {
  return users.setBanned(uniqueId, action === 'ban');
}

export async function listReports(
  reports: ReportStore,
): Promise<(ReportRow & { kind: 'report' | 'block' })[]> {
  return (await reports.latest()).map((row) => ({ ...row, kind: row.reason === '' ? 'block' : 'report' }));
}
