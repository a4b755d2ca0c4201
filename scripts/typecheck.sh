#!/usr/bin/env bash
# The three type checks side by side: tests, tools and scripts on Node (tsconfig.json),
# the Android graph without DOM or Node (tsconfig.native.json), the web graph
# (tsconfig.web.json). Fails when any of them finds an error.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
pids=()
for project in tsconfig.json tsconfig.native.json tsconfig.web.json; do
  npx tsc --noEmit --pretty false -p "$project" &
  pids+=($!)
done
status=0
for pid in "${pids[@]}"; do wait "$pid" || status=1; done
exit "$status"
