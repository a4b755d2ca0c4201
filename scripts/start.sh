#!/usr/bin/env bash
# The whole system on this machine: installs what is missing, builds the web
# app, and serves it with the reference server (sample data loaded on first start).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
# The app is built for the address in .env (the local server by default).
# --clear: the bundler cache would otherwise keep the server address of an earlier build.
npx expo export -p web --clear --output-dir dist
node scripts/precompress-web.mjs dist
cd server
# npm start compiles the server and runs the compiled JavaScript.
exec env WEB_DIST="$(cd .. && pwd)/dist" npm start
