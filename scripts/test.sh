#!/usr/bin/env bash
# The one test command: static checks, unit tests (the server's on SQLite and PostgreSQL), then
# end-to-end in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
eslint . --max-warnings=0
prettier --check . --log-level warn
tsc --noEmit
# Again as the web build sees the app: platform twins resolve to their .web files.
tsc --noEmit -p tsconfig.web.json
jest --ci
# The server's suite once more on PostgreSQL, in a throwaway cluster, when its binaries are here (CI
# installs Debian's postgresql, so it always runs there).
if compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || command -v initdb >/dev/null 2>&1; then
  bash scripts/test-server-pg.sh
elif [ -n "${CI:-}" ]; then
  echo "PostgreSQL binaries not found: the server suite on PostgreSQL cannot run" >&2
  exit 1
else
  echo "notice: no PostgreSQL binaries (apt-get install postgresql): server suite ran on SQLite only" >&2
fi
# The phone's JS bundle too, so that an import that resolves only on the web fails here.
echo "test: exporting the Android JS bundle (its output shows only when it fails)"
android_out="$(mktemp -d)"
trap 'rm -rf "$android_out"' EXIT
if ! log="$(EXPO_NO_TELEMETRY=1 CI="${CI:-1}" expo export --platform android --output-dir "$android_out" 2>&1)"; then
  printf '%s\n' "$log" >&2
  echo "the Android JS bundle does not build" >&2
  exit 1
fi
tsx scripts/e2e.ts
