#!/usr/bin/env bash
# Every test: installs what is missing, then type check, lint, unit tests, the
# views and Android platform services on the native renderer,
# the server's tests (on the embedded database and on PostgreSQL), the Android
# project and bundle (started in a Node vm), the web build, the size budgets
# against the floor app, and the browser tests against the reference server.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

# Each step says when it began, in seconds since the run began, so a slow one shows in the log.
step() { printf '\n=== %s (at %ss)\n' "$*" "$SECONDS"; }

step "dependencies"
bash scripts/ensure-deps.sh --browser

step "type check"
npm run --silent typecheck
if [ -f server/package.json ]; then (cd server && npm run --silent typecheck); fi

step "lint"
npm run --silent lint

step "unit tests"
npx vitest run

step "native render tests (Android renderer)"
npm run --silent test:native

if [ -f server/package.json ]; then
  step "server tests (embedded database)"
  (cd server && npm test)
  step "server tests (PostgreSQL)"
  (cd server && npm run test:pg)
  step "server scale test (two instances behind nginx on one PostgreSQL)"
  (cd server && npm run test:scale)
fi

step "Android project (generated from app.json)"
npm run --silent test:android-project

step "Android bundle (exported for the phone, started in a Node vm)"
npm run --silent test:android-bundle
# The Hermes bytecode as it ships, for the size budget below.
android_dist=$(mktemp -d)
trap 'rm -rf "$android_dist"' EXIT
npx expo export -p android --output-dir "$android_dist" >/dev/null

step "web build"
npm run --silent build:web:e2e

step "size budgets (against the floor app)"
npx tsx scripts/budgets.ts --web "${E2E_DIST:-dist-e2e}" --android "$android_dist"

step "browser tests"
npx playwright test
printf '\n=== all passed in %ss\n' "$SECONDS"
