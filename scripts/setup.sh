#!/usr/bin/env bash
# Prepares a Debian machine for running and testing the application: the browser the
# desktop host drives, with its German language pack (without it the window's date fields
# read American whatever the host asks for), the tools it opens files and folders with,
# the build tools of the SQLite addon, poppler's tools that the print tests read and
# render PDFs with, stress-ng that keeps the cores busy for scripts/ci-under-load.sh, then
# the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

export DEBIAN_FRONTEND=noninteractive
SUDO=""
if [ "$(id -u)" != "0" ] && command -v sudo >/dev/null; then SUDO="sudo"; fi

packages=(chromium chromium-l10n zenity xdg-utils python3 make g++ poppler-utils stress-ng)
missing=()
for p in "${packages[@]}"; do dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p"); done
if [ ${#missing[@]} -gt 0 ]; then
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

npm ci --no-audit --no-fund
