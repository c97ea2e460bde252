#!/usr/bin/env bash
# Runs a command with Node 22 or later on PATH. The React Native toolchain refuses older Node,
# so when the machine's Node is older a local Node 22 is installed from npm into .tools/.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
local_bin="$root/.tools/node_modules/.bin"

major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ -x "$local_bin/node" ] && [ "$(major "$local_bin/node")" -ge 22 ]; then
  export PATH="$local_bin:$PATH"
elif [ "$(major node)" -lt 22 ]; then
  echo "Node $(node --version 2>/dev/null || echo missing) is older than 22; installing a local Node 22 into .tools/" >&2
  mkdir -p "$root/.tools"
  (cd "$root/.tools" && [ -f package.json ] || echo '{"private":true}' > package.json)
  npm install --prefix "$root/.tools" --no-save --no-audit --no-fund --loglevel=error node@22 >&2
  export PATH="$local_bin:$PATH"
fi
exec "$@"
