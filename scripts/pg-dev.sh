#!/usr/bin/env bash
# A throwaway PostgreSQL cluster from Debian's postgresql package: initdb into a temp folder, a free port
# on 127.0.0.1, stopped and removed on exit.
#   scripts/pg-dev.sh                 prints DATABASE_URL and keeps the cluster up until Ctrl-C
#   scripts/pg-dev.sh <command...>    runs the command with DATABASE_URL set, then stops the cluster
# PG_DEV_OPTIONS adds server settings ("-c fsync=off ..."); the test suite uses it for speed.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  echo "no PostgreSQL binaries found (apt-get install postgresql)" >&2
  exit 1
}
bin="$(pg_bin)"

# initdb and postgres refuse to run as root: as root the cluster belongs to Debian's postgres user
# (or nobody), in a temp folder of its own.
tmp="$(mktemp -d "${TMPDIR:-/tmp}/lanxiu-pg.XXXXXX")"
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || owner=nobody
  chown "$owner" "$tmp"
  as_owner() { runuser -u "$owner" -- "$@"; }
else
  as_owner() { "$@"; }
fi

started=0
waiter=''
cleanup() {
  if [ -n "$waiter" ]; then kill "$waiter" 2>/dev/null || true; fi
  if [ "$started" -eq 1 ]; then
    as_owner "$bin/pg_ctl" -D "$tmp/data" -m fast -w stop >/dev/null 2>&1 ||
      as_owner "$bin/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$tmp"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# trust on 127.0.0.1 only: a throwaway cluster for one user, no password to keep anywhere
as_owner "$bin/initdb" -D "$tmp/data" -U lanxiu --auth=trust --encoding=UTF8 --locale=C.UTF-8 \
  >"$tmp/initdb.log" 2>&1 || { cat "$tmp/initdb.log" >&2; exit 1; }
for attempt in 1 2 3; do
  port="$(free_port)"
  # shellcheck disable=SC2086
  if as_owner "$bin/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 30 \
    -o "-p $port -k $tmp -c listen_addresses=127.0.0.1 -c max_connections=300 ${PG_DEV_OPTIONS:-}" \
    start >/dev/null; then
    started=1
    break
  fi
  [ "$attempt" -lt 3 ] || { cat "$tmp/server.log" >&2; exit 1; }
done
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U lanxiu lanxiu
export DATABASE_URL="postgres://lanxiu@127.0.0.1:$port/lanxiu"

if [ "$#" -gt 0 ]; then
  "$@"
else
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port (stopped on Ctrl-C)"
  echo "DATABASE_URL=$DATABASE_URL"
  # waited for in the background, so that a signal stops the cluster at once
  while true; do
    sleep 3600 &
    waiter=$!
    wait "$waiter" || true
  done
fi
