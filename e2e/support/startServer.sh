#!/usr/bin/env bash
# The reference server for one browser-test run: a fresh database with the
# sample data, the test build of the web app on the same origin, loopback only.
set -euo pipefail
cd "$(dirname "$0")/../.."
source scripts/node-env.sh
port=${E2E_PORT:-8199}
dist=$(pwd)/${E2E_DIST:-dist-e2e}
db=$(mktemp -d)/e2e.sqlite
export DATABASE_FILE=$db PORT=$port HOST=127.0.0.1 PUBLIC_URL="http://127.0.0.1:$port" WEB_DIST=$dist NODE_ENV=development DEV_ROUTES=1 BANK=sandbox SEED_SAMPLE=1
# Every browser road comes from this one loopback client: raise the per-client limit that a real
# phone never meets. The unpaid-hold limit stays as shipped (an idle hold gives way to a new booking).
export CODE_REQUESTS_PER_CLIENT=100000
export SIGNUPS_PER_NETWORK=100000
unset DATABASE_URL
cd server
# The compiled server, as production runs it.
npm run --silent build
node dist/resetCommand.js >/dev/null
exec node dist/main.js
