#!/usr/bin/env bash
# Generates the native Android project (android/, git-ignored) from app.json.
# expo's bundled template belongs to a newer SDK, so the SDK 56 template is packed first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && npm pack expo-template-bare-minimum@56.0.9 --silent >/dev/null)
npx expo prebuild -p android --no-install --clean --template "$tmp/expo-template-bare-minimum-56.0.9.tgz"
grep -R "getMainComponentName" android/app/src/main/java | head -n 1
