#!/usr/bin/env bash
# Starts the PostgreSQL and Redis servers that the multi-instance tests use, on loopback, and prints
# the settings that point the tests at them (eval "$(scripts/test-services.sh)").
# PostgreSQL runs as its own system user, as the Debian package sets it up; Redis keeps nothing on disk.
set -euo pipefail

PG_PORT=${TEST_PG_PORT:-5432}
REDIS_PORT=${TEST_REDIS_PORT:-6379}
DB=pemtora_test
ROLE=pemtora

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
if ! pg_lsclusters -h 2>/dev/null | grep -q .; then
  pg_createcluster "$version" main -p "$PG_PORT" >&2
fi
read -r ver cluster port status _ < <(pg_lsclusters -h | head -n 1)
if [ "$status" != online ]; then
  pg_ctlcluster "$ver" "$cluster" start >&2
fi
for _ in $(seq 50); do
  as_postgres psql -p "$port" -tAc 'select 1' >/dev/null 2>&1 && break
  sleep 0.2
done
if [ "$(as_postgres psql -p "$port" -tAc "select 1 from pg_roles where rolname='$ROLE'")" != 1 ]; then
  as_postgres psql -p "$port" -qc "create role $ROLE login createdb password '$ROLE'" >&2
fi
if [ "$(as_postgres psql -p "$port" -tAc "select 1 from pg_database where datname='$DB'")" != 1 ]; then
  as_postgres psql -p "$port" -qc "create database $DB owner $ROLE" >&2
fi

if ! redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1; then
  redis-server --bind 127.0.0.1 --port "$REDIS_PORT" --daemonize yes --save '' --appendonly no \
    --logfile /tmp/pemtora-test-redis.log >&2
  for _ in $(seq 50); do redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1 && break; sleep 0.1; done
fi

echo "export TEST_DATABASE_URL=postgres://$ROLE:$ROLE@127.0.0.1:$port/$DB"
echo "export TEST_REDIS_URL=redis://127.0.0.1:$REDIS_PORT"
