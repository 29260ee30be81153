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
status=0
for name in "${names[@]}"; do
  if [ "$name" = fleet ]; then ensure_haproxy || { status=1; continue; }; fi
  say "bench: $name"
  npx tsx "bench/$name.bench.ts" || status=1
done
exit $status
