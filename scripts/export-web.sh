#!/usr/bin/env bash
# The web build as it ships: the export, its pictures at their largest density (a phone screen
# is 2x or 3x), its scripts marked for eager compilation, and the
# precompressed copies the server sends. Usage: scripts/export-web.sh <output folder>
# (EXPO_PUBLIC_API_URL and the other build settings come from the environment).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
dist=${1:?usage: scripts/export-web.sh <output folder>}
# --clear: the bundler cache does not key on EXPO_PUBLIC_ settings, so it could keep another server address.
npx expo export -p web --clear --output-dir "$dist"
node scripts/sharp-pictures.mjs "$dist"
node scripts/compile-hints.mjs "$dist"
node scripts/precompress-web.mjs "$dist"
