#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app when out of date, then runs the sign-in emulator
# and the backend (which serves the web build) until Ctrl-C.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh

PORT=${PORT:-8787}
AUTH_PORT=${AUTH_EMULATOR_PORT:-9099}
DATA_DIR=${DATA_DIR:-.data}

ensure_node_modules || exit 1
ensure_web_build || exit 1

EMULATOR_PID=
SERVER_PID=
cleanup() {
  say "Stopping"
  stop_tree "$SERVER_PID"
  stop_tree "$EMULATOR_PID"
  exit 0
}
trap cleanup INT TERM

mkdir -p "$DATA_DIR"
run_step "Starting the sign-in emulator on 127.0.0.1:$AUTH_PORT" \
  start_auth_emulator "$AUTH_PORT" "$DATA_DIR/auth-emulator.log" || cleanup

start_server() {
  FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$AUTH_PORT" npx tsx server/src/main.ts \
    --port "$PORT" --data "$DATA_DIR" --web app/dist &
  SERVER_PID=$!
  wait_for_port "$PORT" 240
}
run_step "Starting the backend" start_server || cleanup

say "Quirelle is running: open http://127.0.0.1:$PORT/ (Ctrl-C stops it)"
wait "$SERVER_PID"
cleanup
