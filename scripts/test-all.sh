#!/usr/bin/env bash
# Every check, in order; the first failure stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "native modules at the versions the Expo SDK pins"
CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo install --check

step "typecheck (every file, then each platform's bundle as the bundler resolves it)"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "the layer, colour and typecheck rules refuse their probes; the colour scheme"
node --import tsx --test scripts/test/layers.test.ts scripts/test/platformTypecheck.test.ts scripts/test/scheme.test.ts

step "unit and screen tests"
npx jest --ci

step "relay tests"
npm run --silent test:relay

step "benchmark analysis"
node --import tsx --test bench/test/*.test.ts

step "android manifest (expo prebuild into a temporary folder)"
node --import tsx --test scripts/test/manifest.test.ts

step "builds with their own settings, file server, npm start, npm run dev"
node --import tsx --test scripts/test/build-settings.test.ts scripts/test/buildFingerprint.test.ts \
  scripts/test/static-server.test.ts scripts/test/start.test.ts scripts/test/dev.test.ts

step "android bundle"
npm run --silent build:android

step "release build settings (app config and Android bundle of a production build)"
node --import tsx --test scripts/test/releaseBundle.test.ts

step "web build"
npm run --silent build:web

step "browser tests"
npm run --silent test:e2e
