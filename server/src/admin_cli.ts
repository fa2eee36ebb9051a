// Operator actions on the services' storage (DATA_DIR or DATABASE_URL): ban <unique_id>, unban <unique_id>,
// reports.
import { listReports, setBan } from './admin/operations.ts';
import { readSettings } from './settings.ts';
import { openStorage, type Storage } from './storage/index.ts';

const usage = 'usage: npm run admin -- ban <unique_id> | unban <unique_id> | reports';

/**
 * Resolves to the exit status: 0 when done, 1 for an unknown user, 2 with the usage line. A ban
 * without an identifier, or reports with an extra word, falls through to the usage.
 */
async function run(storage: Storage, [command, uniqueId]: string[]): Promise<number> {
  if ((command === 'ban' || command === 'unban') && uniqueId) {
    if (!(await setBan(storage, uniqueId, command))) {
      console.error(`unknown user ${uniqueId}`);
      return 1;
    }
    console.log(`${command === 'ban' ? 'banned' : 'unbanned'} ${uniqueId}`);
    return 0;
  }
  if (command === 'reports' && !uniqueId) {
    const rows = await listReports(storage.reports);
    if (rows.length === 0) console.log('No reports yet.');
    for (const row of rows) {
      const when = new Date(row.created_at).toISOString();
      // Quoting the reason as JSON keeps line breaks in it from splitting the entry, and shows the
      // empty reason of a block as "".
      console.log(`${when} ${row.kind} ${row.reporter} -> ${row.reported} ${JSON.stringify(row.reason)}`);
    }
    return 0;
  }
  console.error(usage);
  return 2;
}

const storage = await openStorage(readSettings());
try {
  // Sets the status without calling process.exit, which would end the process before the storage
  // is closed below.
  process.exitCode = await run(storage, process.argv.slice(2));
} finally {
  await storage.close();
}
