#!/usr/bin/env bash
# npm run bench [-- NAME…]: runs bench/NAME.bench.ts (all of them without a name); each prints ratios
# against a baseline measured in the same run.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh
ensure_node_modules || exit 1
names=("$@")
if [ ${#names[@]} = 0 ]; then
  for file in bench/*.bench.ts; do
    [ -e "$file" ] || continue
    name=${file#bench/}
    names+=("${name%.bench.ts}")
  done
fi
[ ${#names[@]} -gt 0 ] || {
  echo "no benchmarks yet"
  exit 0
}
# Benchmarks that drive the web build in Chromium get a server and sign-in emulator, started as for the
# journeys, for the length of their run.
browser_benches=" reader "
EMULATOR_PID=
SERVER_PID=
WORK=
stop_services() {
  stop_tree "$SERVER_PID"
  stop_tree "$EMULATOR_PID"
  SERVER_PID= EMULATOR_PID=
  [ -z "$WORK" ] || rm -rf "$WORK"
  WORK=
}
trap stop_services EXIT
with_services() {
  WORK=$(mktemp -d -t quirelle-bench.XXXXXX)
  ensure_chromium && ensure_web_build && start_services && "$@"
  local code=$?
  stop_services
  return $code
}
status=0
for name in "${names[@]}"; do
  if [ "$name" = fleet ]; then { ensure_haproxy && ensure_wrk; } || { status=1; continue; }; fi
  say "bench: $name"
  if [[ $browser_benches == *" $name "* ]]; then
    with_services npx tsx "bench/$name.bench.ts" || status=1
  else
    npx tsx "bench/$name.bench.ts" || status=1
  fi
done
exit $status
