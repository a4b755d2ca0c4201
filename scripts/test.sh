#!/usr/bin/env bash
# Every test: installs what is missing, then type check, lint, unit tests, the
# views and Android platform services on the native renderer,
# the server's tests (on the embedded database and on PostgreSQL), the Android
# project and bundle (started in a Node vm), the web build, the size budgets
# against the floor app, and the browser tests against the reference server.
#
# After the install, three lanes that share nothing run side by side on a machine
# with 8 cores or more (TEST_LANES=1 runs them one after another): the checks
# (types, lint), the server's suites, and the app's (unit, native, Android, web
# build, budgets, then the browser tests). Each step says when it began, in
# seconds since the run began, so a slow one shows in the log; a lane that ran
# in the background prints its log when it ends.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

step() { printf '\n=== %s (at %ss)\n' "$*" "$SECONDS"; }

checks_lane() {
  step "type check"
  npm run --silent typecheck
  if [ -f server/package.json ]; then (cd server && npm run --silent typecheck); fi
  step "lint"
  npm run --silent lint
}

server_lane() {
  [ -f server/package.json ] || return 0
  step "server tests (embedded database)"
  (cd server && npm test)
  step "server tests (PostgreSQL)"
  (cd server && npm run test:pg)
  step "server scale test (two instances behind nginx on one PostgreSQL)"
  (cd server && npm run test:scale)
}

app_lane() {
  step "unit tests"
  npx vitest run
  step "native render tests (Android renderer)"
  npm run --silent test:native
  step "Android project (generated from app.json)"
  npm run --silent test:android-project
  step "Android bundle (exported for the phone, started in a Node vm)"
  npm run --silent test:android-bundle
  # The Hermes bytecode as it ships, for the size budget below.
  npx expo export -p android --output-dir "$android_dist" >/dev/null
  step "web build"
  npm run --silent build:web:e2e
  step "size budgets (against the floor app)"
  npx tsx scripts/budgets.ts --web "${E2E_DIST:-dist-e2e}" --android "$android_dist"
  step "browser tests"
  npx playwright test
}

step "dependencies"
bash scripts/ensure-deps.sh --browser
echo "on Node $(node --version)"

scratch=$(mktemp -d)
android_dist=$scratch/android
trap 'rm -rf "$scratch"' EXIT

cores=$(nproc 2>/dev/null || echo 1)
if [ "${TEST_LANES:-$([ "$cores" -ge 8 ] && echo 3 || echo 1)}" = 1 ]; then
  checks_lane
  server_lane
  app_lane
else
  # Every lane in a subshell of its own, so errexit holds inside it; the app lane's output streams,
  # the others' goes to their log, shown whole when the lane ends.
  lanes=(app checks server)
  pids=()
  ( set -euo pipefail; app_lane ) &
  pids+=($!)
  for lane in checks server; do
    ( set -euo pipefail; "${lane}_lane" ) >"$scratch/$lane.log" 2>&1 &
    pids+=($!)
  done
  failed=()
  for i in "${!lanes[@]}"; do
    lane_status=0
    wait "${pids[$i]}" || lane_status=$?
    if [ "${lanes[$i]}" != app ]; then
      printf '\n--- %s lane (%s)\n' "${lanes[$i]}" "$([ "$lane_status" = 0 ] && echo passed || echo FAILED)"
      cat "$scratch/${lanes[$i]}.log"
    fi
    [ "$lane_status" = 0 ] || failed+=("${lanes[$i]}")
  done
  if [ "${#failed[@]}" -gt 0 ]; then
    printf '\n=== FAILED: the %s lane(s), after %ss\n' "${failed[*]}" "$SECONDS"
    exit 1
  fi
fi
printf '\n=== all passed in %ss\n' "$SECONDS"
