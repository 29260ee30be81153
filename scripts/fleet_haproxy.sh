#!/usr/bin/env bash
# The HAProxy configuration of `npm run fleet`, on stdout: scripts/fleet_haproxy.sh PORT REPLICA_PORT…
# HAProxy listens on 127.0.0.1:PORT and shares requests among the replicas on those loopback ports. The fleet
# benchmark runs HAProxy with this same configuration.
set -euo pipefail
[ $# -ge 2 ] || {
  echo "usage: scripts/fleet_haproxy.sh PORT REPLICA_PORT…" >&2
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
cat <<CFG
global
  maxconn 4096
  nbthread $threads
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
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
CFG
i=0
for replica in "$@"; do
  i=$((i + 1))
  echo "  server replica-$i 127.0.0.1:$replica check inter 2s"
done
