#!/usr/bin/env bash
# Installs Debian's packages that the browser tests use, where their commands are
# missing. Each argument is COMMAND=PACKAGE, e.g. chromium=chromium (the browser),
# java=default-jre-headless (the Nu HTML Checker), pdftotext=poppler-utils (the
# printout test). As root (CI, these machines) it installs them in one go; as
# another user it says what to install and fails.
set -euo pipefail
missing=()
for pair in "$@"; do
  command="${pair%%=*}"
  package="${pair#*=}"
  # A Chromium of one's own, named by CHROMIUM_PATH, serves as well as Debian's.
  if [ "$command" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then continue; fi
  command -v "$command" >/dev/null 2>&1 || missing+=("$package")
done
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "The browser tests need: ${missing[*]}. Install with: sudo apt-get install -y ${missing[*]}" >&2
  echo "(Chromium may also be any Chromium binary named by CHROMIUM_PATH.)" >&2
  exit 1
fi
echo "Installing Debian's ${missing[*]} for the browser tests..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq "${missing[@]}" >/dev/null
