# Shared by start.sh, test.sh and bench.sh: installs what is missing and rebuilds what is out of date.
# Sourced, not run: the caller has set -u and sits at the repository root.

export CI="${CI:-1}" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_NO_NEW_ARCH_COMPAT_CHECK=1 EXPO_UNSTABLE_HEADLESS=1
export NO_UPDATE_NOTIFIER=1 NPM_CONFIG_UPDATE_NOTIFIER=false NPM_CONFIG_FUND=false NPM_CONFIG_AUDIT=false

STAMPS=.stamps
mkdir -p "$STAMPS"

say() { printf '\033[1m▸ %s\033[0m\n' "$*"; }

# Seconds since the epoch, for step timings.
now() { date +%s; }

run_step() {
  local title=$1
  shift
  local started
  started=$(now)
  say "$title…"
  if "$@"; then
    say "$title: done in $(($(now) - started)) s"
  else
    local code=$?
    say "$title: FAILED ($code)"
    return $code
  fi
}

# the lock and the patches npm ci applies to the installed packages
lock_hash() { cat package-lock.json patches/*.patch 2>/dev/null | sha256sum | cut -c1-16; }

ensure_node_modules() {
  # npm writes node_modules/.package-lock.json last, so an interrupted install does not count as done.
  if [ -f node_modules/.package-lock.json ] && [ "$(cat "$STAMPS/npm-ci" 2>/dev/null)" = "$(lock_hash)" ]; then
    return 0
  fi
  rm -f "$STAMPS/npm-ci"
  run_step "Installing packages (npm ci; the first run builds native modules and takes minutes)" \
    npm ci --no-audit --no-fund --loglevel=error || return 1
  lock_hash >"$STAMPS/npm-ci"
}

# The web build is current when nothing it is made from is newer than it.
web_build_current() {
  [ -f app/dist/index.html ] && [ -f "$STAMPS/web-build" ] || return 1
  [ -z "$(find app/src app/assets app/public app/index.ts app/app.config.ts app/babel.config.js app/metro.config.js \
    package-lock.json patches server/src/web -newer "$STAMPS/web-build" -print -quit 2>/dev/null)" ]
}

# The complete web build (`npm run build:web`): the exported app (CanvasKit's WASM among its hashed assets),
# every file pre-compressed for the server. Its stamp is written last, so a build cut short is never current.
export_web() {
  rm -f app/public/canvaskit.wasm "$STAMPS/web-build"
  {
    (cd app && npx expo export --platform web --output-dir dist --clear) &&
      npx tsx server/src/web/precompress_main.ts app/dist
  } >"$STAMPS/web-export.log" 2>&1 || {
    tail -40 "$STAMPS/web-export.log"
    return 1
  }
  grep -E '^(Compressed|Service worker)' "$STAMPS/web-export.log"
  touch "$STAMPS/web-build"
}

ensure_web_build() {
  web_build_current || build_web
}

# Several runs may share one work tree: one export at a time, each checking again under the lock
# (`build_web force` builds whatever the state: `npm run build:web`).
build_web() {
  (
    flock 9
    [ "${1:-}" = force ] || ! web_build_current || exit 0
    run_step "Exporting the web build" export_web
  ) 9>"$STAMPS/web-export.lock"
}

ensure_chromium() {
  command -v chromium >/dev/null 2>&1 && return 0
  if [ "$(id -u)" != 0 ]; then
    echo "Chromium is missing: install Debian's chromium package (or put chromium on PATH)." >&2
    return 1
  fi
  install_chromium() {
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  }
  run_step "Installing Chromium (apt-get)" install_chromium
}

# `count` free loopback ports, chosen by the kernel, all held open together so that no two are the same.
free_ports() {
  node -e 'const net = require("net")
    const servers = Array.from({ length: Number(process.argv[1]) }, () => net.createServer())
    Promise.all(servers.map((s) => new Promise((done) => s.listen(0, "127.0.0.1", done)))).then(() => {
      console.log(servers.map((s) => s.address().port).join("\n"))
      servers.forEach((s) => s.close())
    })' "${1:-1}"
}

# Debian's tesseract with the language packs the script journeys read the drawn pages back with.
ocr_languages=(ara heb hin tha ell grc)
ensure_tesseract() {
  local missing=() language
  for language in "${ocr_languages[@]}"; do
    tesseract --list-langs 2>/dev/null | grep -qx "$language" || missing+=("tesseract-ocr-$language")
  done
  command -v tesseract >/dev/null 2>&1 && [ ${#missing[@]} = 0 ] && return 0
  if [ "$(id -u)" != 0 ]; then
    echo "tesseract is missing: install Debian's tesseract-ocr and ${missing[*]:-its language packs}." >&2
    return 1
  fi
  install_tesseract() {
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq tesseract-ocr "${missing[@]}" >/dev/null
  }
  run_step "Installing tesseract and its language packs (apt-get)" install_tesseract
}

# A free loopback port: the next of the file $PORT_POOL when it is set (ports that several service sets
# starting at once share out, see free_ports), else one the kernel chooses.
free_port() {
  local port=
  if [ -n "${PORT_POOL:-}" ]; then
    port=$(
      {
        flock 7
        head -1 "$PORT_POOL"
        sed -i 1d "$PORT_POOL"
      } 7>"$PORT_POOL.lock"
    )
  fi
  [ -n "$port" ] || port=$(free_ports 1)
  echo "$port"
}

wait_for_port() {
  local port=$1 tries=${2:-120}
  for _ in $(seq "$tries"); do
    (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null && return 0
    sleep 0.5
  done
  return 1
}

# Starts the Firebase Authentication emulator on a port of our choice; prints nothing, sets EMULATOR_PID.
start_auth_emulator() {
  local port=$1 log=$2 config
  config="$STAMPS/firebase.$port.json"
  cat >"$config" <<JSON
{ "emulators": { "auth": { "host": "127.0.0.1", "port": $port }, "hub": { "host": "127.0.0.1", "port": $(free_port) },
  "logging": { "host": "127.0.0.1", "port": $(free_port) }, "ui": { "enabled": false }, "singleProjectMode": true } }
JSON
  npx firebase --config "$config" --project demo-quirelle emulators:start --only auth </dev/null >"$log" 2>&1 &
  EMULATOR_PID=$!
  wait_for_port "$port" 240 || {
    tail -20 "$log"
    return 1
  }
}

# Every process below a process, deepest first (npx and tsx each start the real program as a child).
descendants() {
  local child
  for child in $(pgrep -P "$1"); do
    descendants "$child"
    echo "$child"
  done
}

# Stops a background process and everything it started, and waits until they are gone. A process started
# under job control (`set -m`) leads a process group: the whole group is stopped, also what outlived the
# first process; the server, draining, may take its grace (20 s) before the group is killed.
stop_tree() {
  local pid=$1 tries=0
  [ -n "$pid" ] || return 0
  # shellcheck disable=SC2046
  kill -TERM -- -"$pid" $(descendants "$pid") "$pid" 2>/dev/null
  wait "$pid" 2>/dev/null
  while kill -0 -- -"$pid" 2>/dev/null && [ $tries -lt 250 ]; do
    sleep 0.1
    tries=$((tries + 1))
  done
  kill -KILL -- -"$pid" 2>/dev/null
  return 0
}

# Fails, naming the port and the setting that changes it, when something already listens on 127.0.0.1:PORT.
port_free() {
  local port=$1 setting=$2
  node -e 'const s = require("net").createServer()
    s.once("error", () => process.exit(1))
    s.listen(Number(process.argv[1]), "127.0.0.1", () => s.close(() => process.exit(0)))' "$port" && return 0
  echo "Port $port is taken: another program listens on 127.0.0.1:$port. Stop it, or choose another port with $setting=…" >&2
  return 1
}

# A program from Debian's package of the same name, installed as root when missing.
ensure_debian() {
  local program=$1
  command -v "$program" >/dev/null && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "$program is not installed; run as root once to install it (apt-get install $program)" >&2
    return 1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$program" >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$program" >/dev/null; }
}
# The load balancer of `npm run fleet` and its benchmark; the benchmark's load generator.
ensure_haproxy() { ensure_debian haproxy; }
ensure_wrk() { ensure_debian wrk; }

# The sign-in emulator and a server on free ports, with the data folder and a copy of the web build in the
# caller's $WORK (or the copy of the build given); sets EMULATOR_PID and SERVER_PID and exports the addresses
# the journeys and benchmarks read.
start_services() {
  local auth_port port= web=${1:-$WORK/web}
  auth_port=$(free_port)
  start_auth_emulator "$auth_port" "$WORK/auth-emulator.log" || return 1
  # The journeys run against a copy of the build, so an export started meanwhile cannot change it under them.
  [ -d "$web" ] || (
    flock 9
    cp -r app/dist "$web"
  ) 9>"$STAMPS/web-export.lock"
  # The server takes a port from the kernel as it listens and names it: a port picked beforehand could be
  # taken meanwhile by another suite running beside this one, whose listener would then answer in its place.
  FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$auth_port" RATE_LIMIT_AUTHENTICATE=600 npx tsx server/src/main.ts \
    --port 0 --data "$WORK/data" --web "$web" >"$WORK/server.log" 2>&1 &
  SERVER_PID=$!
  for _ in $(seq 480); do
    port=$(sed -n 's|^Quirelle server listening at http://127\.0\.0\.1:\([0-9]*\)/$|\1|p' "$WORK/server.log")
    [ -n "$port" ] && break
    kill -0 "$SERVER_PID" 2>/dev/null || break
    sleep 0.25
  done
  [ -n "$port" ] || {
    tail -30 "$WORK/server.log"
    return 1
  }
  export E2E_BASE_URL="http://127.0.0.1:$port/" E2E_AUTH_EMULATOR="127.0.0.1:$auth_port" E2E_DATA_DIR="$WORK/data"
}
