#!/usr/bin/env bash
# Builds the app and runs the development server, which serves it along with the server's interface and real video.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
npx vite build --logLevel warn
# The local tsx directly, not through npx: each launcher in between is one more process a signal must cross.
exec node_modules/.bin/tsx simulator/main.ts --static dist "$@"
