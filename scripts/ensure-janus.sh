#!/usr/bin/env bash
# The live class tests and benchmark in SFU mode use the media server Janus from Debian's package,
# run on a test host of their own (a network namespace, made with iproute2's `ip`). On Debian as
# root what is missing is installed; elsewhere this only says so, and those tests skip with that reason.
set -uo pipefail
want=()
command -v "${JANUS_BIN:-janus}" >/dev/null 2>&1 || want+=(janus)
command -v ip >/dev/null 2>&1 || want+=(iproute2)
[ ${#want[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${want[*]} for the live class tests behind a media server…"
  if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${want[@]}" >/dev/null; then
    exit 0
  fi
  echo "Installing ${want[*]} with apt-get failed: the SFU tests will skip." >&2
  exit 0
fi
echo "Not installed: ${want[*]} (Debian/Ubuntu: sudo apt-get install ${want[*]}): the SFU tests will skip." >&2
exit 0
