#!/usr/bin/env bash
# The printout test reads the text of a PDF with pdftotext (Debian's poppler-utils); install it when it is missing.
set -euo pipefail
if command -v pdftotext >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "pdftotext is missing. Install it with: sudo apt-get install -y poppler-utils" >&2
  exit 1
fi
echo "Installing Debian's poppler-utils for the printout test..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq poppler-utils >/dev/null
command -v pdftotext
