#!/usr/bin/env bash
# The live class tests and benchmark in SFU mode use the media server Janus from Debian's package.
# On Debian as root it is installed when missing; elsewhere this only says so, and those tests skip
# with that reason.
set -uo pipefail
if command -v "${JANUS_BIN:-janus}" >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Janus found: installing Debian's janus package…"
  if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq janus >/dev/null; then
    command -v janus >/dev/null 2>&1 && exit 0
  fi
  echo "Installing janus with apt-get failed." >&2
fi
echo "Janus is not installed (Debian/Ubuntu: sudo apt-get install janus): the SFU tests will skip." >&2
exit 0
