#!/usr/bin/env bash
# For working on the app: the reference server (restarted when its code changes) and the
# bundler's dev server, whose fast refresh redraws a changed screen in place. Arguments go to
# `expo start` (--web opens a browser, --android the app on a device or emulator).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

bash scripts/ensure-deps.sh
# Its own process group, so that leaving the bundler ends the server and its watcher too.
set -m
(cd server && exec npm run --silent dev) &
server=$!
set +m
trap 'kill -- -"$server" 2>/dev/null || true' EXIT
npx expo start "$@"
