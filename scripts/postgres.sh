#!/usr/bin/env bash
# A throwaway PostgreSQL for tests: `start <dir>` prints its URL on stdout, `stop <dir>` ends it.
# Listens on a free loopback port only. Every connection, over TCP or the Unix socket, proves the password
# (scram-sha-256) generated into <dir>/password, readable by the caller only: another local user can neither
# connect nor read it. Commits are not flushed to disk (fast tests), unless PG_DURABLE=1: benchmarks,
# measuring commits as a server makes them, and `npm run fleet`'s database, kept between runs.
set -euo pipefail

usage() { echo "usage: scripts/postgres.sh start|stop|restart <dir>" >&2; exit 2; }
[ $# -eq 2 ] || usage
action=$1
dir=$(mkdir -p "$2" && cd "$2" && pwd)

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

# postgres refuses to run as root: run it as the postgres user then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$action" in
  start)
    bin=$(find_bin)
    if [ -z "$bin" ]; then
      if [ "$(id -u)" -ne 0 ]; then echo "PostgreSQL is not installed; run as root once to install it" >&2; exit 1; fi
      echo "installing PostgreSQL from Debian…" >&2
      apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >&2
      bin=$(find_bin)
    fi
    if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
    url() { echo "postgresql://postgres:$(cat "$dir/password")@127.0.0.1:$(cat "$dir/port")/postgres"; }
    if [ -f "$dir/port" ] && [ -f "$dir/password" ] && as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
      url
      exit 0
    fi
    # A folder made before passwords were kept holds a cluster that trusts every local user: it is given one.
    fresh=
    if [ ! -f "$dir/password" ]; then
      (umask 077 && node -e 'console.log(require("crypto").randomBytes(24).toString("hex"))' >"$dir/password")
      fresh=1
    fi
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      # initdb reads the password from a file its own user can open; that copy goes once it is read.
      pwfile="$dir/initdb.password"
      (umask 077 && cp "$dir/password" "$pwfile")
      [ "$(id -u)" -ne 0 ] || chown postgres: "$pwfile"
      as_owner "$bin/initdb" -D "$dir/data" -U postgres -A scram-sha-256 --pwfile="$pwfile" -E UTF8 \
        --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { rm -f "$pwfile"; cat "$dir/initdb.log" >&2; exit 1; }
      rm -f "$pwfile"
    elif [ -n "$fresh" ] || grep -qE '^[^#]*\btrust\b' "$dir/data/pg_hba.conf"; then
      trusting=1
    fi
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    echo "$port" >"$dir/port"
    durability="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    [ "${PG_DURABLE:-}" != 1 ] || durability=
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $port -k $dir $durability" start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    if [ -n "${trusting:-}" ]; then
      as_owner "$bin/psql" -qAt -h "$dir" -p "$port" -U postgres -d postgres \
        -c "alter user postgres password '$(cat "$dir/password")'" >/dev/null
      as_owner sed -i -E 's/^([^#].*)\btrust\b/\1scram-sha-256/' "$dir/data/pg_hba.conf"
      as_owner "$bin/pg_ctl" -D "$dir/data" reload >/dev/null
    fi
    url
    ;;
  stop)
    bin=$(find_bin)
    if [ -n "$bin" ] && [ -f "$dir/data/PG_VERSION" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    ;;
  # As an operator would restart it (fast: open connections are ended at once), on the same port and URL.
  restart)
    as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m fast -w -t 60 restart >/dev/null
    ;;
  *) usage ;;
esac
