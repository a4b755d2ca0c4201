#!/usr/bin/env bash
# The web builds the browser tests run, one per worker, each talking to its worker's server on
# loopback: worker i's on port E2E_PORT + i, in E2E_DIST (worker 0) or E2E_DIST-i.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
port=${E2E_PORT:-8199}
dist=${E2E_DIST:-dist-e2e}
workers=${E2E_WORKERS:-2}
for ((worker = 0; worker < workers; worker++)); do
  out=$dist
  [ "$worker" = 0 ] || out=$dist-$worker
  EXPO_PUBLIC_API_URL="http://127.0.0.1:$((port + worker))" bash scripts/export-web.sh "$out"
done
