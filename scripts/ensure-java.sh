#!/usr/bin/env bash
# The markup check of the browser tests runs the Nu HTML Checker, a Java program; install Java when it is missing.
set -euo pipefail
if command -v java >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Java is missing. Install it with: sudo apt-get install -y default-jre-headless" >&2
  exit 1
fi
echo "Installing Debian's Java runtime for the markup check..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq default-jre-headless >/dev/null
command -v java
