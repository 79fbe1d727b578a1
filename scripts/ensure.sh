#!/usr/bin/env bash
# Installs what is missing: npm packages, and with --chromium a browser for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ "${1:-}" = "--chromium" ]; then
  BROWSER="${CHROMIUM:-/usr/bin/chromium}"
  if [ ! -x "$BROWSER" ]; then
    if [ -z "${CHROMIUM:-}" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
      echo "Installing Debian's chromium for the browser tests…"
      (apt-get install -y chromium >/dev/null 2>&1) || (apt-get update >/dev/null && apt-get install -y chromium >/dev/null)
    else
      echo "Chromium not found at $BROWSER." >&2
      echo "Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM to the path of a Chromium binary." >&2
      exit 1
    fi
  fi
fi
