#!/usr/bin/env bash
# The whole system on this machine: installs what is missing, builds the web
# app, and serves it with the reference server (sample data loaded on first start).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

bash scripts/ensure-deps.sh
# The app is built for the address in .env (the local server by default).
bash scripts/export-web.sh dist
cd server
# npm start compiles the server and runs the compiled JavaScript.
exec env WEB_DIST="$(cd .. && pwd)/dist" npm start
