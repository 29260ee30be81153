#!/usr/bin/env bash
# npm run fleet -- restart: restarts the replicas of the running fleet one at a time, so that the others serve
# throughout. Each is first put in maintenance through HAProxy's admin socket: no request goes to it any more,
# not even a reader's that is kept to it (a drained server would still take those). Once HAProxy holds no
# request of it, it is told to stop (SIGTERM: it answers what it holds and commits its readings), its
# supervisor starts it again, and when its /readyz answers 200 HAProxy checks it back in; then the next.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh

FLEET=${FLEET_DIR:-.fleet}
SOCKET="$FLEET/haproxy.sock"
CONFIG="$FLEET/haproxy.cfg"

fail() {
  echo "npm run fleet -- restart: $*" >&2
  exit 1
}

# One runtime command to HAProxy; its answer on stdout.
admin() {
  node -e 'const s = require("net").createConnection(process.argv[1])
    let answer = ""
    s.on("data", (chunk) => (answer += chunk)).on("end", () => process.stdout.write(answer))
    s.on("error", () => process.exit(1))
    s.end(process.argv[2] + "\n")' "$SOCKET" "$*"
}

# The replica's line of HAProxy's statistics: field 5 is the requests it has in hand, 18 its state.
stat_of() { admin "show stat" | awk -F, -v name="$1" -v field="$2" '$1 == "replicas" && $2 == name { print $field }'; }

# Polls the command every 0.2 s until it succeeds, for $1 seconds at most.
within() {
  local seconds=$1 end
  shift
  end=$((SECONDS + seconds))
  until "$@"; do
    [ $SECONDS -lt $end ] || return 1
    sleep 0.2
  done
}

[ -S "$SOCKET" ] && admin "show info" >/dev/null 2>&1 ||
  fail "no fleet is running in $FLEET (HAProxy does not answer on $SOCKET); start one with npm run fleet"
mapfile -t PORTS < <(sed -n 's/^  server replica-[0-9]* 127\.0\.0\.1:\([0-9]*\)$/\1/p' "$CONFIG")
[ ${#PORTS[@]} -gt 0 ] || fail "no replica is named in $CONFIG"

# A restart cut short leaves no replica in maintenance.
current=
trap '[ -z "$current" ] || admin "set server replicas/$current state ready" >/dev/null' EXIT

# The server's stop is bounded by its grace; its supervisor may wait up to 30 s before starting it again.
grace=${SHUTDOWN_GRACE_SECONDS:-20}
stop_within=$((grace + ${SHUTDOWN_DRAIN_SECONDS:-3} + 5))
for i in "${!PORTS[@]}"; do
  name="replica-$((i + 1))"
  port=${PORTS[$i]}
  pid=$(cat "$FLEET/$name.pid" 2>/dev/null) && kill -0 "$pid" 2>/dev/null || fail "$name is not running"
  say "Restarting $name (127.0.0.1:$port)"
  current=$name
  admin "set server replicas/$name state maint" >/dev/null
  idle() { [ "$(stat_of "$name" 5)" = 0 ]; }
  within "$grace" idle || fail "$name still has requests in hand after $grace s"
  kill -TERM "$pid"
  gone() { ! kill -0 "$pid" 2>/dev/null; }
  within "$stop_within" gone || fail "$name (process $pid) did not stop within $stop_within s"
  ready() {
    local now
    now=$(cat "$FLEET/$name.pid" 2>/dev/null) && [ "$now" != "$pid" ] &&
      curl -fs -o /dev/null --max-time 2 "http://127.0.0.1:$port/readyz"
  }
  within 120 ready || fail "$name was not ready again within 120 s (its log: $FLEET/$name.log)"
  admin "set server replicas/$name state ready" >/dev/null
  up() { [ "$(stat_of "$name" 18)" = UP ]; }
  within 30 up || fail "HAProxy did not see $name up again within 30 s"
  current=
done
say "Restarted ${#PORTS[@]} replicas"
