#!/usr/bin/env bash
# The whole test run: lint, type check, unit tests, build, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "==> lint";        npx eslint .
echo "==> type check";  npm run --silent typecheck
echo "==> unit tests";  npx vitest run
echo "==> build";       npx vite build --logLevel warn
echo "==> end-to-end";  npx vitest run --config vitest.e2e.config.ts
