#!/usr/bin/env bash
# Every test of the project: type check, lint, unit, browser and phone tests, in that order.
# Every step runs even when one before it fails; the failures are listed together at the end.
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

failed=()
# Runs one step; a failing step is remembered and the next one runs all the same.
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    failed+=("$name")
  fi
}

step "Generating the sample project" npx tsx commands/generate.ts --project examples/quillory
step "Type check" npm run --silent typecheck
step "Lint" npm run --silent lint
step "Unit tests" npx vitest run --config vitest.config.ts
step "Browser tests" npx vitest run --config vitest.browser.config.ts
step "Phone tests (the built app in simulated native shells)" npx vitest run --config vitest.native.config.ts

if [ ${#failed[@]} -gt 0 ]; then
  echo >&2
  echo "Failed:" >&2
  printf '  - %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "All steps passed."
