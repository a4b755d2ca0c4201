#!/usr/bin/env bash
# The web build the browser tests run: it talks to the server they start on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
port=${E2E_PORT:-8199}
EXPO_PUBLIC_API_URL="http://127.0.0.1:$port" bash scripts/export-web.sh "${E2E_DIST:-dist-e2e}"
