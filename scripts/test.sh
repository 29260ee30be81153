#!/usr/bin/env bash
# npm test: installs what is missing, then lint and type checks, the app's Jest suites, the server's suites
# (SQLite and a throwaway PostgreSQL) and the browser journeys against a server and sign-in emulator started
# here on free ports with a temporary data folder. Ends with one line: "N passed, N failed".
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
PASSED=0
FAILED=0
EMULATOR_PID=
SERVER_PID=

count() {
  PASSED=$((PASSED + ${1:-0}))
  FAILED=$((FAILED + ${2:-0}))
}

finish() {
  stop_tree "$SERVER_PID"
  stop_tree "$EMULATOR_PID"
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
unused-dependencies npx knip
CHECKS
}
[ "$ONLY" = e2e ] || run_step "Lint and type checks" lint_checks

# The app's suites once as iOS resolves modules (jest.config.js) and once as Android does, so the phones'
# variants and Android-only behaviour run too (jest.android.config.js).
app_tests() {
  local config=$1 report="$WORK/jest.$2.json"
  (cd app && npx jest -c "$config" --ci --silent --json --outputFile="$report" 2>&1 | tail -40)
  local totals
  totals=$(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$report" 2>/dev/null) || totals="0 1"
  # shellcheck disable=SC2086
  count $totals
  [ "${totals#* }" = 0 ]
}
[ "$ONLY" = e2e ] || run_step "App tests (Jest)" app_tests jest.config.js ios
[ "$ONLY" = e2e ] || run_step "App tests under Android (Jest, jest-expo/android)" app_tests jest.android.config.js android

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
[ "$ONLY" = e2e ] || run_step "Android bundle (expo export)" android_bundle

# node:test prints TAP totals ("# pass N", "# fail N") at the end of each run.
tap_totals() {
  local log=$1 pass fail
  pass=$(grep -E '^# pass [0-9]+' "$log" | awk '{s+=$3} END {print s+0}')
  fail=$(grep -E '^# fail [0-9]+' "$log" | awk '{s+=$3} END {print s+0}')
  [ -n "$(grep -E '^# pass' "$log")" ] || fail=$((fail + 1))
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
[ "$ONLY" = e2e ] || run_step "Server tests (node:test)" server_tests

browser_tests() {
  start_services || {
    count 0 1
    return 1
  }
  mkdir -p test-results
  [ ${#E2E_FILES[@]} -gt 0 ] || mapfile -t E2E_FILES < <(find e2e -name '*.e2e.ts' | sort)
  node --import tsx --test --test-concurrency=1 --test-reporter=tap "${E2E_FILES[@]}" >"$WORK/e2e.tap" 2>&1
  local code=$?
  grep -E '^not ok|^# (tests|pass|fail)' "$WORK/e2e.tap" | tail -20
  [ $code = 0 ] || grep -B2 -A25 '^not ok' "$WORK/e2e.tap" | head -150
  tap_totals "$WORK/e2e.tap" && [ $code = 0 ]
}
run_step "Browser journeys (Playwright, Chromium)" browser_tests

echo "$PASSED passed, $FAILED failed"
[ "$FAILED" = 0 ]
