#!/usr/bin/env bash
# Installs what is missing: first the project's Node (scripts/node-env.sh), then with it the
# app's and the server's npm packages (from their lock files) and, for the browser tests
# (--browser), Debian's chromium. --server installs the Node and the server's packages only, as
# a production machine needs them.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

install_npm() {
  local dir=$1
  [ -f "$dir/package-lock.json" ] || return 0
  # npm ci leaves its own copy of the lock behind; a lock newer than that copy means a stale install.
  # Native addons (better-sqlite3) are built for one Node: another Node means a new install too.
  local stamp=$dir/node_modules/.installed-with-node
  if [ ! -f "$dir/node_modules/.package-lock.json" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ] ||
    [ "$(cat "$stamp" 2>/dev/null)" != "$(node --version)" ]; then
    echo "› installing npm packages in $dir (Node $(node --version))"
    (cd "$dir" && npm ci --no-audit --no-fund)
    node --version >"$stamp"
  fi
}

[ "${1:-}" = "--server" ] || install_npm .
install_npm server

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" -eq 0 ]; then
      echo "› installing chromium"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium is missing: install it (sudo apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    fi
  fi
fi
