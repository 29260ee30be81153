#!/usr/bin/env bash
# npm test: installs what is missing, then runs side by side the lint and type checks, the app's Jest suites
# (two presets), the Android bundle, the server's suites (SQLite and a throwaway PostgreSQL) and the browser
# journeys, shared out over several workers, each with its own server, sign-in emulator and data folder on
# free ports. Each stage's output is shown whole once it ends, with its time. Ends with one line:
# "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/bootstrap.sh

# `npm test -- e2e [FILE…]` runs the browser journeys alone (used by `npm run screenshots`).
ONLY=${1:-all}
[ $# -gt 0 ] && shift
E2E_FILES=("$@")
WORK=$(mktemp -d -t quirelle-test.XXXXXX)
# The throwaway PostgreSQL runs as its own user and must reach its folder inside this one.
chmod 755 "$WORK"
mkdir -p "$WORK/stages"

CORES=$(nproc)
MEMORY_GB=$(awk '/^MemTotal:/ {print int($2 / 1048576)}' /proc/meminfo)
# A journey worker (its browser, server and emulator) keeps about two cores busy and holds about 1.5 GB;
# the stages beside it need about 8 GB at their peak.
JOURNEY_WORKERS=${E2E_WORKERS:-$(((MEMORY_GB - 8) * 2 / 3 < CORES / 2 ? (MEMORY_GB - 8) * 2 / 3 : CORES / 2))}
[ "$JOURNEY_WORKERS" -ge 1 ] || JOURNEY_WORKERS=1
# Each preset's Jest workers (350-770 MB each) while the other stages run beside them.
JEST_WORKERS=$((CORES / 4 > 1 ? CORES / 4 : 1))

# Counts land in the stage's own file: the stages run in subshells of their own.
COUNTS=/dev/null
count() {
  echo "${1:-0} ${2:-0}" >>"$COUNTS"
}

finish() {
  local pid
  for pid in $(jobs -p); do stop_tree "$pid"; done
  [ -x scripts/postgres.sh ] && scripts/postgres.sh stop "$WORK/pg" >/dev/null 2>&1
  rm -rf "$WORK"
}
trap finish EXIT

install_all() {
  ensure_node_modules && ensure_chromium && ensure_tesseract && ensure_web_build
}
if ! install_all; then
  echo "0 passed, 1 failed"
  exit 1
fi

# Lint and type checks: each check counts as one test.
lint_checks() {
  local name
  while read -r name command; do
    [ -n "$name" ] || continue
    if bash -c "$command" >"$WORK/lint.log" 2>&1; then
      count 1 0
    else
      cat "$WORK/lint.log"
      say "lint: $name FAILED"
      count 0 1
    fi
  done <<'CHECKS'
eslint npx eslint --max-warnings 0 .
prettier npx prettier --check --log-level warn .
tsc-native npx tsc -p app
tsc-web npx tsc -p app/tsconfig.web.json
tsc-server npx tsc -p server
tsc-e2e npx tsc -p e2e
import-cycles npx dpdm --no-tree --no-warning --no-progress --exit-code circular:1 'app/src/**/*.ts' 'app/src/**/*.tsx' 'server/src/**/*.ts'
tsc-bench npx tsc -p bench
tsc-bench-server npx tsc -p bench/tsconfig.server.json
unused-dependencies npx knip
workflows npx tsx scripts/actionlint.mts
CHECKS
}

# The app's suites once as iOS resolves modules (jest.config.js) and once as Android does, so the phones'
# variants and Android-only behaviour run too (jest.android.config.js).
app_tests() {
  local config=$1 report="$WORK/jest.$2.json"
  (cd app && npx jest -c "$config" --ci --silent --maxWorkers="$JEST_WORKERS" --json --outputFile="$report" 2>&1 | tail -40)
  local totals
  totals=$(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$report" 2>/dev/null) || totals="0 1"
  # shellcheck disable=SC2086
  count $totals
  [ "${totals#* }" = 0 ]
}

# The phone build's JavaScript bundle, made as a phone build makes it: any module it cannot resolve fails it.
android_bundle() {
  if (cd app && npx expo export --platform android --output-dir "$WORK/android-export") >"$WORK/android-export.log" 2>&1; then
    count 1 0
  else
    tail -40 "$WORK/android-export.log"
    count 0 1
    return 1
  fi
}

# node:test prints TAP totals ("# pass N", "# fail N") at the end of each run.
tap_totals() {
  local pass fail
  pass=$(cat "$@" | grep -E '^# pass [0-9]+' | awk '{s+=$3} END {print s+0}')
  fail=$(cat "$@" | grep -E '^# fail [0-9]+' | awk '{s+=$3} END {print s+0}')
  local log
  for log in "$@"; do
    grep -qE '^# pass' "$log" || fail=$((fail + 1))
  done
  count "$pass" "$fail"
  [ "$fail" = 0 ]
}

server_tests() {
  if [ -x scripts/postgres.sh ]; then
    TEST_DATABASE_URL=$(scripts/postgres.sh start "$WORK/pg") || {
      echo "could not start PostgreSQL"
      count 0 1
      return 1
    }
    export TEST_DATABASE_URL
  fi
  local files
  files=$(find server/src -name '*.test.ts' | sort)
  [ -n "$files" ] || return 0
  # shellcheck disable=SC2086
  (cd server && node --import tsx --test --test-reporter=tap ${files//server\//}) >"$WORK/server.tap" 2>&1
  local code=$?
  grep -E '^not ok|^# (tests|pass|fail)' "$WORK/server.tap" | tail -20
  [ $code = 0 ] || grep -B2 -A25 '^not ok' "$WORK/server.tap" | head -150
  tap_totals "$WORK/server.tap" && [ $code = 0 ]
}

# How long each journey file took when it last ran here, as "seconds file" lines.
DURATIONS="$STAMPS/e2e-durations"

# The journey files longest first, so the last to start are short ones and the workers end together: by
# their last durations here, and by their size (a fair guess) for those never timed.
journeys_longest_first() {
  local file
  for file in "$@"; do
    local seconds
    seconds=$(awk -v f="$file" '$2 == f {print $1}' "$DURATIONS" 2>/dev/null | tail -1)
    echo "${seconds:-$(($(wc -c <"$file") / 100))} $file"
  done | sort -k1,1nr | cut -d' ' -f2-
}

# The next file from the shared queue, or nothing once it is empty.
next_journey() {
  (
    flock 8
    local file
    file=$(head -1 "$QUEUE")
    [ -n "$file" ] || exit 1
    sed -i 1d "$QUEUE"
    echo "$file"
  ) 8>"$QUEUE.lock"
}

# One worker: its own server, emulator and data folder, taking files from the queue until none is left.
journey_worker() {
  local WORK="$WORK/e2e-worker-$1" web=$2
  mkdir -p "$WORK"
  EMULATOR_PID= SERVER_PID=
  trap 'stop_tree "$SERVER_PID"; stop_tree "$EMULATOR_PID"' EXIT
  start_services "$web" || {
    echo "journey worker $1: the server or the sign-in emulator did not start"
    return 1
  }
  local file started
  while file=$(next_journey); do
    started=$(now)
    node --import tsx --test --test-reporter=tap "$file" >"$TAPS/$(basename "$file").tap" 2>&1
    echo "$(($(now) - started)) $file" >>"$TAPS/durations"
  done
}

browser_tests() {
  mkdir -p test-results
  [ ${#E2E_FILES[@]} -gt 0 ] || mapfile -t E2E_FILES < <(find e2e -name '*.e2e.ts' | sort)
  QUEUE="$WORK/e2e-queue"
  journeys_longest_first "${E2E_FILES[@]}" >"$QUEUE"
  TAPS="$WORK/e2e-taps"
  mkdir -p "$TAPS"
  # The journeys run against one copy of the build, so an export started meanwhile cannot change it under them.
  (
    flock 9
    cp -r app/dist "$WORK/web"
  ) 9>"$STAMPS/web-export.lock"
  local workers=$((JOURNEY_WORKERS < ${#E2E_FILES[@]} ? JOURNEY_WORKERS : ${#E2E_FILES[@]})) worker pids=() code=0
  # Each sign-in emulator listens on three ports (its own, its hub and its log): picked here together, two
  # starting at once could otherwise be given the same one. The servers take theirs as they listen.
  export PORT_POOL="$WORK/e2e-ports"
  free_ports $((workers * 3)) >"$PORT_POOL"
  for worker in $(seq "$workers"); do
    journey_worker "$worker" "$WORK/web" &
    pids+=($!)
  done
  for worker in "${pids[@]}"; do wait "$worker" || code=1; done
  echo "${#E2E_FILES[@]} files on $workers workers"
  # A file that never ran (its worker failed to start) counts as failed.
  local file taps=()
  for file in "${E2E_FILES[@]}"; do
    [ -f "$TAPS/$(basename "$file").tap" ] || : >"$TAPS/$(basename "$file").tap"
    taps+=("$TAPS/$(basename "$file").tap")
  done
  for file in "${taps[@]}"; do
    if grep -qE '^# fail [1-9]|^not ok' "$file" || ! grep -qE '^# pass' "$file"; then
      code=1
      echo "── $(basename "$file" .tap)"
      grep -B2 -A25 '^not ok' "$file" | head -150
      grep -qE '^# pass' "$file" || tail -30 "$file"
    fi
  done
  # this run's durations replace those of the same files; the others are kept
  { cat "$TAPS/durations" "$DURATIONS" 2>/dev/null || true; } | awk '!seen[$2]++' >"$DURATIONS.$$" && mv "$DURATIONS.$$" "$DURATIONS"
  grep -hE '^# (tests|pass|fail)' "${taps[@]}" | awk '{s[$2]+=$3} END {printf "# tests %d, pass %d, fail %d\n", s["tests"], s["pass"], s["fail"]}'
  tap_totals "${taps[@]}" && [ $code = 0 ]
}

# The stages run side by side, each into its own log and counts; each is shown whole as it ends.
declare -A STAGE_TITLE STAGE_START STAGE_KEY
start_stage() {
  local key=$1 title=$2
  shift 2
  (
    COUNTS="$WORK/stages/$key.counts"
    : >"$COUNTS"
    "$@"
  ) >"$WORK/stages/$key.log" 2>&1 &
  STAGE_TITLE[$!]=$title
  STAGE_START[$!]=$(now)
  STAGE_KEY[$!]=$key
}

started=$(now)
start_stage e2e "Browser journeys (Playwright, Chromium)" browser_tests
if [ "$ONLY" != e2e ]; then
  start_stage lint "Lint and type checks" lint_checks
  start_stage jest-ios "App tests (Jest)" app_tests jest.config.js ios
  start_stage jest-android "App tests under Android (Jest, jest-expo/android)" app_tests jest.android.config.js android
  start_stage android-bundle "Android bundle (expo export)" android_bundle
  start_stage server "Server tests (node:test)" server_tests
fi

PASSED=0
FAILED=0
while [ ${#STAGE_KEY[@]} -gt 0 ]; do
  wait -n -p pid "${!STAGE_KEY[@]}"
  code=$?
  key=${STAGE_KEY[$pid]}
  title=${STAGE_TITLE[$pid]}
  seconds=$(($(now) - STAGE_START[$pid]))
  unset "STAGE_KEY[$pid]"
  read -r passed failed < <(awk '{p+=$1; f+=$2} END {print p+0, f+0}' "$WORK/stages/$key.counts" 2>/dev/null || echo 0 0)
  # a stage that failed without counting a failure (it broke before it could) still fails the run
  [ "$code" = 0 ] || [ "$failed" -gt 0 ] || failed=1
  PASSED=$((PASSED + passed))
  FAILED=$((FAILED + failed))
  say "$title…"
  cat "$WORK/stages/$key.log"
  if [ "$code" = 0 ]; then
    say "$title: done in $seconds s"
  else
    say "$title: FAILED ($code) in $seconds s"
  fi
done
say "All stages: $(($(now) - started)) s"

echo "$PASSED passed, $FAILED failed"
[ "$FAILED" = 0 ]
