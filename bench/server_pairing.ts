// Pairing figures of the reference services: getChannel on SQLite in one process over a table that
// already holds a million ended pairings (throughput for each tenth of the run, p50/p99 at 20 and 100
// clients), how long each batch of the pruner holds the event loop over that table, and on PostgreSQL
// with one, two and four instances sharing one database. PostgreSQL runs where TEST_DATABASE_URL names
// a server on which the role may create databases (a throwaway one is made and dropped).
// BENCH_PAIRING_REQUESTS sets the length of the long SQLite run.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServices, type Services } from '../e2e/lib/services';
import { PRUNING_BATCH } from '../server/src/backend/retention';
import { newPairingName } from '../server/src/backend/pairings';
import { openSqliteStorage, SQLITE_FILE } from '../server/src/storage/sqlite_storage';

const longRun = Number(process.env.BENCH_PAIRING_REQUESTS ?? 100_000);
const shortRun = Math.min(longRun, 30_000);
const endedRows = 1_000_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function latencies(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return `p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}`;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function signUp(url: string, uniqueId: string): Promise<void> {
  const body = new FormData();
  for (const [name, value] of [
    ['method', 'login'],
    ['unique_id', uniqueId],
    ['email', ''],
    ['first_name', 'Bench'],
    ['last_name', ''],
    ['profile_pic', ''],
    ['gender', 'male'],
    ['age', '30'],
    ['country', ''],
  ]) {
    body.append(name, value);
  }
  const response = await fetch(`${url}/backend/Services/ios_app_services.php`, { method: 'POST', body });
  if (response.status !== 200) throw new Error(`login answered ${response.status}`);
}

interface Run {
  seconds: number;
  pairings: number;
  latencies: number[];
  /** Pairings a second in each tenth of the run, by the order the requests were answered. */
  tenths: number[];
}

interface Job {
  targets: string[];
  counter: SharedArrayBuffer;
  /** Set to 1 once every worker is up, so that all clients start together. */
  gate: SharedArrayBuffer;
  requests: number;
}

/** Asks for channels for the job's users until the shared counter reaches the run's length. */
async function ask({ targets, counter, gate, requests }: Job): Promise<Float64Array> {
  const sent = new Int32Array(counter);
  // The client's own code warms up on the health check, outside the measured run.
  const health = `${new URL(targets[0]).origin}/healthz`;
  for (let i = 0; i < 300; i++) await get(health);
  parentPort?.postMessage('ready');
  Atomics.wait(new Int32Array(gate), 0, 0);
  // Per answer: when it came (ms since the epoch), how long it took, and 1 when it joined a pairing.
  const answers: number[] = [];
  await Promise.all(
    targets.map(async (target) => {
      while (Atomics.add(sent, 0, 1) < requests) {
        const asked = performance.now();
        const reply = await get(target);
        const answered = performance.now();
        if (reply.status !== 200) throw new Error(`getChannel answered ${reply.status}: ${reply.body}`);
        answers.push(
          performance.timeOrigin + answered,
          answered - asked,
          reply.body.includes('"is_connected":"1"') ? 1 : 0,
        );
      }
    }),
  );
  agent.destroy();
  return Float64Array.from(answers);
}

if (!isMainThread) parentPort?.postMessage(await ask(workerData as Job));

// Clients run in worker threads, so that the load itself does not cap what several instances answer.
const workerCount = Math.min(4, availableParallelism());

/** `clients` users, spread over the instances, ask for channels until `requests` have been answered. */
async function drive(urls: string[], clients: number, requests: number, tag: string): Promise<Run> {
  const ids = Array.from({ length: clients }, (_, i) => `${tag}-${i}`);
  await Promise.all(ids.map((id, i) => signUp(urls[i % urls.length], id)));
  const targets = ids.map(
    (id, i) =>
      `${urls[i % urls.length]}/backend/Services/app_services.php?method=getChannel&unique_id=${id}&app_version=1.0.0&bundle_id=bench`,
  );
  const counter = new SharedArrayBuffer(4);
  const gate = new SharedArrayBuffer(4);
  const ready: Promise<void>[] = [];
  const finished = Array.from({ length: workerCount }, (_, w) => {
    const job: Job = { targets: targets.filter((_t, i) => i % workerCount === w), counter, gate, requests };
    const worker = new Worker(new URL(import.meta.url), { workerData: job, execArgv: ['--import', 'tsx'] });
    ready.push(new Promise((resolve) => worker.once('message', () => resolve())));
    return new Promise<Float64Array>((resolve, reject) => {
      worker.on('message', (message: Float64Array | 'ready') => {
        if (message !== 'ready') resolve(message);
      });
      worker.once('error', reject);
    });
  });
  await Promise.all(ready);
  Atomics.store(new Int32Array(gate), 0, 1);
  Atomics.notify(new Int32Array(gate), 0);
  const parts = await Promise.all(finished);
  const answers: [number, number, number][] = [];
  for (const part of parts)
    for (let i = 0; i < part.length; i += 3) answers.push([part[i], part[i + 1], part[i + 2]]);
  answers.sort((a, b) => a[0] - b[0]);
  // From the first request sent, once the workers are up.
  const started = answers.reduce(
    (first, [answered, latency]) => Math.min(first, answered - latency),
    Infinity,
  );
  const tenthSize = Math.ceil(answers.length / 10);
  const tenths: number[] = [];
  for (let from = 0; from < answers.length; from += tenthSize) {
    const tenth = answers.slice(from, from + tenthSize);
    const since = from === 0 ? started : answers[from - 1][0];
    tenths.push(
      tenth.reduce((sum, [, , joined]) => sum + joined, 0) / ((tenth[tenth.length - 1][0] - since) / 1000),
    );
  }
  return {
    seconds: (answers[answers.length - 1][0] - started) / 1000,
    pairings: answers.reduce((sum, [, , joined]) => sum + joined, 0),
    latencies: answers.map(([, latency]) => latency),
    tenths,
  };
}

function line(label: string, run: Run): string {
  return `${label}: ${(run.pairings / run.seconds).toFixed(0)} pairings/s, ${latencies(run.latencies)}`;
}

/**
 * A SQLite data folder whose pairings table already holds `endedRows` ended pairings of the last hour,
 * under random names as the services give them.
 */
async function prefilledDataFolder(): Promise<string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pemtora-bench-'));
  await openSqliteStorage(dataDir, 900_000).close();
  const db = new Database(path.join(dataDir, SQLITE_FILE));
  const insert = db.prepare(
    `INSERT INTO pairings (id, channel_name, owner, partner, state, created_at, ended_at)
     VALUES (?, ?, ?, ?, 'ended', ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < endedRows; i++) {
      const at = now - 3_600_000 + Math.floor((i / endedRows) * 3_500_000);
      insert.run(
        newPairingName(),
        newPairingName(),
        `past-${i % 5000}`,
        `past-${(i + 1) % 5000}`,
        at,
        at + 60_000,
      );
    }
  })();
  db.close();
  return dataDir;
}

/** How long each batch of the pruner holds the event loop while it removes ended pairings. */
async function benchPruning(dataDir: string): Promise<void> {
  const storage = openSqliteStorage(dataDir, 900_000);
  try {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      await storage.pairings.pruneEnded(Date.now(), PRUNING_BATCH);
      times.push(performance.now() - started);
    }
    console.log(`pruning, sqlite, 1M ended pairings, batches of ${PRUNING_BATCH}: ${latencies(times)}`);
  } finally {
    await storage.close();
  }
}

async function benchSqlite(): Promise<void> {
  const dataDir = await prefilledDataFolder();
  try {
    const services = await startServices({ env: { REQUEST_LOG: '0', DATA_DIR: dataDir } });
    try {
      // Unmeasured, so that the first tenth is not the one that warms the process up: after 2000
      // requests the first tenth was still the slowest, 10–30% below the others.
      await drive([services.url], 20, 10_000, 'warm-up');
      const long = await drive([services.url], 20, longRun, 'sqlite20');
      const tenths = long.tenths.map((value) => value.toFixed(0)).join(', ');
      const last = ((long.tenths[long.tenths.length - 1] / long.tenths[0]) * 100).toFixed(0);
      console.log(
        `getChannel, sqlite, 1M ended pairings, ${longRun} requests, 20 clients, pairings/s by tenth: ${tenths} (last tenth ${last}% of the first)`,
      );
      console.log(line(`getChannel, sqlite, 1 instance, 20 clients`, long));
      console.log(
        line(
          `getChannel, sqlite, 1 instance, 100 clients`,
          await drive([services.url], 100, shortRun, 'sqlite100'),
        ),
      );
    } finally {
      await services.close();
    }
    await benchPruning(dataDir);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function onServer(base: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function benchPostgres(base: string): Promise<void> {
  const name = `pemtora_bench_${randomBytes(6).toString('hex')}`;
  await onServer(base, `CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  try {
    for (const count of [1, 2, 4]) {
      const instances: Services[] = [];
      try {
        for (let i = 0; i < count; i++) {
          instances.push(
            await startServices({
              env: { REQUEST_LOG: '0', DATABASE_URL: url.href, DATABASE_POOL_SIZE: '8', APP_DIST: '' },
            }),
          );
        }
        const run = await drive(
          instances.map((instance) => instance.url),
          100,
          shortRun,
          `pg${count}`,
        );
        console.log(line(`getChannel, postgres, ${count} instance${count > 1 ? 's' : ''}, 100 clients`, run));
      } finally {
        await Promise.all(instances.map((instance) => instance.close()));
      }
    }
  } finally {
    await onServer(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

export async function benchPairing(): Promise<void> {
  await benchSqlite();
  const base = process.env.TEST_DATABASE_URL;
  if (base) await benchPostgres(base);
  else console.log('getChannel, postgres: not measured (TEST_DATABASE_URL is not set)');
}

if (isMainThread && import.meta.url === `file://${process.argv[1]}`) await benchPairing();
