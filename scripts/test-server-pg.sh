#!/usr/bin/env bash
# The server's test suite on PostgreSQL: a throwaway cluster (scripts/pg-dev.sh), the seeded template
# made once, then Jest's server project with TEST_DATABASE_URL. Extra arguments go to Jest.
set -euo pipefail
cd "$(dirname "$0")/.."
# a cluster that lives for one run needs no durability: it is thrown away either way
export PG_DEV_OPTIONS="${PG_DEV_OPTIONS:--c fsync=off -c synchronous_commit=off -c full_page_writes=off}"
bash scripts/pg-dev.sh bash -c '
  export TEST_DATABASE_URL="$DATABASE_URL"
  unset DATABASE_URL
  tsx server/test/prepareTemplate.ts
  jest --ci "$@" --selectProjects server
' test-server-pg "$@"
