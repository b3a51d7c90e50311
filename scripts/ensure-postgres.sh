#!/usr/bin/env bash
# The service tests on PostgreSQL start Debian's server in a temporary folder; install
# it when it is missing. Prints the folder of its programs (initdb, postgres).
set -euo pipefail
find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | while read -r dir; do
    if [ -x "$dir/initdb" ] && [ -x "$dir/postgres" ]; then echo "$dir"; fi
  done | tail -n 1
}
bin="$(find_bin)"
if [ -n "$bin" ]; then echo "$bin"; exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "PostgreSQL is missing. Install it with: sudo apt-get install -y postgresql" >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "PostgreSQL is missing and there is no apt-get to install it with." >&2
  exit 1
fi
echo "Installing Debian's PostgreSQL for the service tests..." >&2
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >&2
# The package's own cluster is not wanted: the tests make theirs in a temporary folder.
apt-get install -y -qq postgresql >/dev/null
bin="$(find_bin)"
if [ -z "$bin" ]; then
  echo "The postgresql package was installed but its programs were not found." >&2
  exit 1
fi
echo "$bin"
