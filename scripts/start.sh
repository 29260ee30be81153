#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app when out of date, then runs the sign-in emulator
# and the backend (which serves the web build) until Ctrl-C, a signal to any of the processes it started or
# to npm, or the end of either service; then it stops the other and everything they started.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh

PORT=${PORT:-8787}
AUTH_PORT=${AUTH_EMULATOR_PORT:-9099}
DATA_DIR=${DATA_DIR:-.data}
# Another build to serve (skips building app/dist).
WEB=${WEB_ROOT:-}

# Before anything is installed or started: a taken port would otherwise surface minutes later, as a stack.
port_free "$PORT" PORT || exit 1
port_free "$AUTH_PORT" AUTH_EMULATOR_PORT || exit 1

ensure_node_modules || exit 1
[ -n "$WEB" ] || ensure_web_build || exit 1

# Each service in a process group of its own, so all it started is found and stopped even once its first
# process has gone. Neither reads the terminal (a background group that did would be stopped by it).
set -m
EMULATOR_PID=
SERVER_PID=
WATCHER_PID=
cleanup() {
  trap '' INT TERM
  say "Stopping"
  stop_tree "$SERVER_PID"
  stop_tree "$EMULATOR_PID"
  stop_tree "$WATCHER_PID"
  exit 0
}
trap cleanup INT TERM

# npm hands a signal to the shell it runs this script in, which ends without passing it on: an ended
# parent stops everything as a signal here would.
parent=$PPID
(
  while kill -0 "$parent" 2>/dev/null; do sleep 0.2; done
  kill -TERM $$ 2>/dev/null
) &
WATCHER_PID=$!

mkdir -p "$DATA_DIR"
run_step "Starting the sign-in emulator on 127.0.0.1:$AUTH_PORT" \
  start_auth_emulator "$AUTH_PORT" "$DATA_DIR/auth-emulator.log" || cleanup

start_server() {
  FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$AUTH_PORT" npx tsx server/src/main.ts \
    --port "$PORT" --data "$DATA_DIR" --web "${WEB:-app/dist}" </dev/null &
  SERVER_PID=$!
  wait_for_port "$PORT" 240
}
run_step "Starting the backend" start_server || cleanup

say "Quirelle is running: open http://127.0.0.1:$PORT/ (Ctrl-C stops it)"
# Either service ending (stopped by a signal of its own, or failing) ends the other.
wait -n "$SERVER_PID" "$EMULATOR_PID"
cleanup
