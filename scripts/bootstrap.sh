#!/usr/bin/env bash
# Installs what a fresh clone needs: Debian's chromium, ffmpeg and fonts-dejavu-core (as root, with apt-get),
# then the npm dependencies from the lock file. Safe to run again: it does only what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

font=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v ffmpeg >/dev/null 2>&1; then missing+=(ffmpeg); fi
if [ ! -f "$font" ]; then missing+=(fonts-dejavu-core); fi

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "bootstrap: installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "bootstrap: missing Debian packages: ${missing[*]}" >&2
    echo "bootstrap: install them with: sudo apt-get install ${missing[*]}" >&2
    echo "bootstrap: (or set CHROMIUM_PATH to a Chromium binary)" >&2
    exit 1
  fi
fi

# npm ci when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "bootstrap: installing npm dependencies from package-lock.json"
  npm ci --no-audit --no-fund --loglevel=error
fi
