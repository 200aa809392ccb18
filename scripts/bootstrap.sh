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
# Chinese camera and region names need a CJK font to be readable (in the page and burnt into the video);
# nothing fails without it, so it is installed only where apt-get can run anyway.
cjk=/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "bootstrap: installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    [ -f "$cjk" ] || missing+=(fonts-wqy-zenhei)
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "bootstrap: missing Debian packages: ${missing[*]}" >&2
    echo "bootstrap: install them with: sudo apt-get install ${missing[*]}" >&2
    echo "bootstrap: (or set CHROMIUM_PATH to a Chromium binary)" >&2
    exit 1
  fi
elif [ ! -f "$cjk" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "bootstrap: installing Debian package fonts-wqy-zenhei (Chinese names)"
  export DEBIAN_FRONTEND=noninteractive
  { apt-get install -y -qq fonts-wqy-zenhei >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq fonts-wqy-zenhei >/dev/null; }; } \
    || echo "bootstrap: fonts-wqy-zenhei not installed; Chinese names show as boxes" >&2
elif [ ! -f "$cjk" ]; then
  echo "bootstrap: optional: sudo apt-get install fonts-wqy-zenhei (Chinese names)" >&2
fi

# npm ci when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "bootstrap: installing npm dependencies from package-lock.json"
  npm ci --no-audit --no-fund --loglevel=error
fi
