#!/usr/bin/env bash
# Every test of the project: type check, lint, unit tests, browser tests, in that order.
set -euo pipefail
cd "$(dirname "$0")/.."

chromium=$(bash scripts/find-chromium.sh)
if [ -z "$chromium" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing: installing Debian's chromium package…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium=$(bash scripts/find-chromium.sh)
  fi
fi
if [ -z "$chromium" ]; then
  echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)" >&2
  echo "or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again." >&2
  exit 1
fi
export CHROMIUM_PATH="$chromium"

echo "== Generating the sample project"
npx tsx generator/cli.ts --project examples/quillory
echo "== Type check"
npm run --silent typecheck
echo "== Lint"
npm run --silent lint
echo "== Unit tests"
npx vitest run --config vitest.config.ts
echo "== Browser tests"
npx vitest run --config vitest.browser.config.ts
echo "== Phone tests (the built app in simulated native shells)"
npx vitest run --config vitest.native.config.ts
