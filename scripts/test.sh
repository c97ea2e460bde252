#!/usr/bin/env bash
# The one test command: static checks, unit tests, then end-to-end in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
eslint . --max-warnings=0
prettier --check . --log-level warn
tsc --noEmit
# Again as the web build sees the app: platform twins resolve to their .web files.
tsc --noEmit -p tsconfig.web.json
jest --ci
# The phone's JS bundle too, so that an import that resolves only on the web fails here.
android_out="$(mktemp -d)"
trap 'rm -rf "$android_out"' EXIT
if ! log="$(EXPO_NO_TELEMETRY=1 CI="${CI:-1}" expo export --platform android --output-dir "$android_out" 2>&1)"; then
  printf '%s\n' "$log" >&2
  echo "the Android JS bundle does not build" >&2
  exit 1
fi
tsx scripts/e2e.ts
