#!/usr/bin/env bash
# The reference server for one browser-test run: a fresh database with the
# sample data, the test build of the web app on the same origin, loopback only.
set -euo pipefail
cd "$(dirname "$0")/../.."
port=${E2E_PORT:-8199}
dist=$(pwd)/${E2E_DIST:-dist-e2e}
db=$(mktemp -d)/e2e.sqlite
export DATABASE_FILE=$db PORT=$port HOST=127.0.0.1 PUBLIC_URL="http://127.0.0.1:$port" WEB_DIST=$dist NODE_ENV=development
unset DATABASE_URL
cd server
npx tsx src/resetCommand.ts >/dev/null
exec npx tsx src/main.ts
