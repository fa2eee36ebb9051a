import type { ReportRow, ReportStore, Storage } from '../storage/index.ts';

export type AdminAction = 'ban' | 'unban';

/** A ban ends the user's pairings, and the user's next channel requests are refused. */
export async function setBan(
  { users, pairings }: Storage,
  uniqueId: string,
  action: AdminAction,
): Promise<boolean> {
  if (!(await users.setBanned(uniqueId, action === 'ban'))) return false;
  if (action === 'ban') await pairings.endOf(uniqueId);
  return true;
}

export async function listReports(
  reports: ReportStore,
): Promise<(ReportRow & { kind: 'report' | 'block' })[]> {
  return (await reports.latest()).map((row) => ({ ...row, kind: row.reason === '' ? 'block' : 'report' }));
}
