#!/usr/bin/env bash
# npm run fleet [-- N]: the backend as N replicas (default 2) on one PostgreSQL behind HAProxy, with the
# sign-in emulator, until Ctrl-C. The app is reached through HAProxy exactly as through `npm start`.
# npm run fleet -- restart: restarts the running fleet's replicas one at a time (scripts/fleet_restart.sh).
# PostgreSQL: DATABASE_URL when set, else the project's throwaway one kept in .fleet/pg. TOKEN_SECRET and
# PUSH_SECRET: the settings when set, else made once into .fleet/secrets.env (readable by its owner only).
set -uo pipefail
cd "$(dirname "$0")/.."
[ "${1:-}" != restart ] || exec bash scripts/fleet_restart.sh
source scripts/bootstrap.sh

REPLICAS=${1:-${FLEET_REPLICAS:-2}}
PORT=${PORT:-8787}
AUTH_PORT=${AUTH_EMULATOR_PORT:-9099}
FLEET=${FLEET_DIR:-.fleet}
[[ "$REPLICAS" =~ ^[1-9][0-9]?$ ]] || {
  echo "usage: npm run fleet [-- N]   (N replicas, 1 to 99; default 2)" >&2
  echo "       npm run fleet -- restart   (restarts the running fleet's replicas one at a time)" >&2
  exit 2
}

ensure_node_modules || exit 1
ensure_web_build || exit 1
run_step "Installing HAProxy when missing" ensure_haproxy || exit 1

# The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
mkdir -p "$FLEET/media"
chmod 755 "$FLEET"
secrets="$FLEET/secrets.env"
if [ ! -f "$secrets" ]; then
  (
    umask 077
    node -e 'const r = () => require("crypto").randomBytes(48).toString("base64url")
      console.log(`TOKEN_SECRET=${r()}\nPUSH_SECRET=${r()}`)' >"$secrets"
  )
fi
# Settings given by the caller win over the ones kept here.
given_token=${TOKEN_SECRET:-}
given_push=${PUSH_SECRET:-}
set -a
# shellcheck disable=SC1090
source "$secrets"
set +a
TOKEN_SECRET=${given_token:-$TOKEN_SECRET}
PUSH_SECRET=${given_push:-$PUSH_SECRET}

PIDS=()
OWN_PG=
EMULATOR_PID=
BALANCER_PID=
cleanup() {
  trap - INT TERM
  say "Stopping"
  stop_tree "$BALANCER_PID"
  for pid in "${PIDS[@]}"; do stop_tree "$pid"; done
  stop_tree "$EMULATOR_PID"
  [ -z "$OWN_PG" ] || scripts/postgres.sh stop "$OWN_PG" >/dev/null 2>&1
  rm -f "$FLEET/haproxy.sock"
  exit "${1:-0}"
}
trap cleanup INT TERM

if [ -z "${DATABASE_URL:-}" ]; then
  OWN_PG="$FLEET/pg"
  # Kept between runs, so its commits reach the disk as a fleet's database's do.
  start_pg() { DATABASE_URL=$(PG_DURABLE=1 scripts/postgres.sh start "$OWN_PG"); }
  run_step "Starting the throwaway PostgreSQL" start_pg || cleanup 1
fi
export DATABASE_URL TOKEN_SECRET PUSH_SECRET

run_step "Starting the sign-in emulator on 127.0.0.1:$AUTH_PORT" \
  start_auth_emulator "$AUTH_PORT" "$FLEET/auth-emulator.log" || cleanup 1

# Replica i on its port, started again whenever it exits, until this supervisor is told to stop. A replica
# that keeps failing is started after a pause that doubles each time (1 s up to 30 s); one that ran for a
# while starts again after 1 s. Its process id is kept in replica-i.pid, its log grows across restarts.
supervise() {
  local i=$1 port=$2 delay=1 began code pid=
  trap '[ -z "$pid" ] || kill -TERM "$pid" 2>/dev/null; wait "$pid" 2>/dev/null; exit 0' INT TERM
  while :; do
    began=$SECONDS
    # node itself (not npx), so that the process id kept is the server's; in a session of its own, so that a
    # terminal's Ctrl-C reaches this script alone, which then stops every replica (a replica the terminal
    # stopped would be started again here).
    # A replica told to stop goes on answering, unready, for 3 s: HAProxy's checks (every 1 s, out after 2)
    # take it out meanwhile.
    FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$AUTH_PORT" MEDIA_DIR="$FLEET/media" MAX_CONNECTIONS_PER_ADDRESS=4096 \
      SHUTDOWN_DRAIN_SECONDS=${SHUTDOWN_DRAIN_SECONDS:-3} \
      setsid node --import tsx server/src/main.ts --port "$port" --data "$FLEET/replica-$i" --web app/dist \
      >>"$FLEET/replica-$i.log" 2>&1 &
    pid=$!
    echo "$pid" >"$FLEET/replica-$i.pid"
    wait "$pid"
    code=$?
    pid=
    [ $((SECONDS - began)) -lt 60 ] || delay=1
    say "Replica $i (127.0.0.1:$port) exited with $code; starting it again in $delay s" >&2
    sleep "$delay" &
    pid=$!
    wait "$pid"
    pid=
    delay=$((delay * 2 > 30 ? 30 : delay * 2))
  done
}

# Every replica at once, as a fleet comes up: the first migrates and seeds, the others wait for it.
start_replicas() {
  local i port
  PORTS=()
  # Local mode takes no proxy: every reader here is on loopback anyway. HAProxy is the one address of all
  # their connections, so it may hold as many as it does itself.
  for i in $(seq "$REPLICAS"); do
    port=$(free_port)
    PORTS+=("$port")
    : >"$FLEET/replica-$i.log"
    supervise "$i" "$port" &
    PIDS+=($!)
  done
  for i in $(seq "$REPLICAS"); do
    wait_for_port "${PORTS[$((i - 1))]}" 240 || {
      tail -20 "$FLEET/replica-$i.log"
      return 1
    }
  done
}
run_step "Starting $REPLICAS replicas (logs in $FLEET/replica-N.log)" start_replicas || cleanup 1

start_balancer() {
  local config="$FLEET/haproxy.cfg"
  scripts/fleet_haproxy.sh --admin-socket "$FLEET/haproxy.sock" "$PORT" "${PORTS[@]}" >"$config" || return 1
  haproxy -W -db -f "$config" >"$FLEET/haproxy.log" 2>&1 &
  BALANCER_PID=$!
  wait_for_port "$PORT" 40
}
run_step "Starting HAProxy on 127.0.0.1:$PORT" start_balancer || cleanup 1

say "Quirelle is running on $REPLICAS replicas: open http://127.0.0.1:$PORT/ (Ctrl-C stops it)"
# The replicas are looked after by their supervisors; without the balancer nothing reaches them.
wait "$BALANCER_PID"
say "HAProxy exited (its log: $FLEET/haproxy.log)" >&2
cleanup 1
