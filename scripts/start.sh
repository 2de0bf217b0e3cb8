#!/usr/bin/env bash
# Installs what is missing, builds the app and serves it with the stand-in server and its sample
# data on http://localhost:${PORT:-8080}/.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
exec npx tsx server/src/main.ts
