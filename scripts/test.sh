#!/usr/bin/env bash
# The whole test suite: types, lint, unit tests and end-to-end tests in Chromium against the development server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
exec node scripts/run-checks.mjs "$@"
