#!/usr/bin/env bash
# The quick check before a commit: the type checks (app and server), lint, the unit tests and the
# native render tests, side by side. Prints each one's result, then the output of those that failed.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

names=(types lint unit native)
commands=(
  "bash scripts/typecheck.sh && cd server && npx tsc --noEmit --pretty false"
  "npm run --silent lint"
  "npx vitest run"
  "npx jest --ci --silent"
)
started=$SECONDS
pids=()
for i in "${!names[@]}"; do
  bash -c "${commands[$i]}" >"$logs/${names[$i]}.log" 2>&1 &
  pids+=($!)
done
failed=()
for i in "${!names[@]}"; do
  if wait "${pids[$i]}"; then echo "ok    ${names[$i]}"; else echo "FAIL  ${names[$i]}"; failed+=("${names[$i]}"); fi
done
for name in "${failed[@]}"; do
  printf '\n=== %s\n' "$name"
  cat "$logs/$name.log"
done
echo "check took $((SECONDS - started)) s"
[ "${#failed[@]}" -eq 0 ]
