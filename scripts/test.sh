#!/usr/bin/env bash
# npm test: installs what a fresh machine lacks, then the type check, unit tests, build, end-to-end tests
# and one smoke run of every benchmark.
set -euo pipefail
cd "$(dirname "$0")/.."

node scripts/installed.mjs

if [ -z "${HALVORA_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the end-to-end tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The end-to-end tests need Chromium: install Debian's 'chromium' package, or set HALVORA_CHROMIUM to a Chromium binary." >&2
    exit 1
  fi
fi

echo "== type check"
npm run --silent typecheck
echo "== unit tests"
npx vitest run
echo "== build and end-to-end tests"
npm run --silent e2e
echo "== benchmarks, once each (on the end-to-end build)"
BENCH_APP_DIR=dist npx tsx scripts/bench.ts --smoke
