#!/usr/bin/env bash
# The HAProxy configuration of `npm run fleet`, on stdout: scripts/fleet_haproxy.sh [--admin-socket PATH] PORT
# REPLICA_PORT… HAProxy listens on 127.0.0.1:PORT and shares requests among the replicas on those loopback ports;
# with --admin-socket it takes runtime commands (a rolling restart's drain) on that Unix socket, owner-only.
# The fleet benchmark runs HAProxy with this same configuration.
set -euo pipefail
admin_socket=
if [ "${1:-}" = --admin-socket ]; then
  admin_socket=${2:-}
  shift 2 || true
fi
[ $# -ge 2 ] || {
  echo "usage: scripts/fleet_haproxy.sh [--admin-socket PATH] PORT REPLICA_PORT…" >&2
  exit 2
}
port=$1
shift
# One thread per core (HAProxy's default) costs the replicas' host CPU for nothing: with two replicas under
# chapter reads HAProxy took 312 µs of CPU per answer on 15 threads, 187 µs on 4 and 119 µs on 2. Two threads
# carry two replicas' answers several times over; one more per replica beyond two, up to the cores there are.
threads=$(($# > 2 ? $# : 2))
cores=$(nproc)
threads=$((threads < cores ? threads : cores))
admin=${admin_socket:+$'\n'"  stats socket $admin_socket mode 600 level admin"}
cat <<CFG
global
  maxconn 4096
  nbthread $threads$admin
defaults
  mode http
  option forwardfor
  timeout connect 5s
  timeout client 60s
  timeout server 60s
  # Push streams stay open; the server writes a heartbeat every 25 s.
  timeout tunnel 1h
frontend quirelle
  bind 127.0.0.1:$port
  default_backend replicas
backend replicas
  # Reader affinity: a reader's first request goes to the replica with the fewest requests in hand, and every
  # later one (same Authorization header, hashed) to that replica while it is up. Spread per request, the
  # replicas waited on each other's locks of the reader's own rows and committed a quarter as many answers at once.
  balance leastconn
  stick-table type integer size 1m expire 30m
  stick on req.hdr(authorization),xxh32 if { req.hdr(authorization) -m found }
  # A replica that is gone or stopping is out within 2 s (its /readyz fails first when it stops); meanwhile a
  # request it refuses is sent to another at once, and so is a GET it dropped unanswered. Any other request it
  # may have acted on is never sent twice.
  option httpchk GET /readyz
  http-check expect status 200
  default-server check inter 1s fall 2 rise 2
  retries 2
  option redispatch 1
  retry-on conn-failure empty-response
  http-request disable-l7-retry unless METH_GET
  # With no replica ready (all stopping, or the database away long enough for every check to fail), HAProxy's own
  # answer says when to try again, in the replicas' JSON envelope.
  http-error status 503 content-type application/json hdr retry-after 1 string '{"status":503,"message":"The service is briefly unavailable, try again in a moment"}'
CFG
i=0
for replica in "$@"; do
  i=$((i + 1))
  echo "  server replica-$i 127.0.0.1:$replica"
done
