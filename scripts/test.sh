#!/usr/bin/env bash
# The one test command: static checks, unit tests, then end-to-end in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
eslint . --max-warnings=0
tsc --noEmit
jest --ci
tsx scripts/e2e.ts
