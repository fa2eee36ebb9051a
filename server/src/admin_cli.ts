// Operator actions on the database of DATA_DIR: ban <unique_id>, unban <unique_id>, reports.
import { openDatabase } from './backend/database';
import { Reports } from './backend/reports';
import { Users } from './backend/users';
import { listReports, setBan } from './admin/operations';
import { readSettings } from './settings';

const usage = 'usage: npm run admin -- ban <unique_id> | unban <unique_id> | reports';

function main(args: string[]): number {
  const [command, uniqueId] = args;
  const db = openDatabase(readSettings().dataDir);
  try {
    if ((command === 'ban' || command === 'unban') && uniqueId) {
      if (!setBan(new Users(db), uniqueId, command)) {
        console.error(`unknown user ${uniqueId}`);
        return 1;
      }
      console.log(`${command === 'ban' ? 'banned' : 'unbanned'} ${uniqueId}`);
      return 0;
    }
    if (command === 'reports' && !uniqueId) {
      for (const row of listReports(new Reports(db))) {
        const when = new Date(row.created_at).toISOString();
        console.log(`${when} ${row.kind} ${row.reporter} -> ${row.reported} ${JSON.stringify(row.reason)}`);
      }
      return 0;
    }
    console.error(usage);
    return 2;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
