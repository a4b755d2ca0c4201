#!/usr/bin/env bash
# The web build the browser tests run: it talks to the server they start on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
port=${E2E_PORT:-8199}
# --clear: the bundler cache would otherwise keep the server address of an earlier build.
dist=${E2E_DIST:-dist-e2e}
EXPO_PUBLIC_API_URL="http://127.0.0.1:$port" npx expo export -p web --clear --output-dir "$dist"
node scripts/precompress-web.mjs "$dist"
