#!/usr/bin/env bash
# A throwaway PostgreSQL for the server's tests and benchmarks: a data folder and a port of its
# own, listening on 127.0.0.1 only, with a random password; run as an unprivileged user (the
# `postgres` account when called as root, since PostgreSQL refuses to run as root).
#
#   postgres-for-tests.sh check       exit 0 when PostgreSQL's programs are on this machine
#   postgres-for-tests.sh start DIR   start one in the empty folder DIR; prints its connection URL
#   postgres-for-tests.sh stop DIR    stop it and remove DIR
set -euo pipefail

bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

command="${1:-}"
case "$command" in
  check)
    bin_dir >/dev/null
    ;;
  start)
    dir="${2:?usage: $0 start DIR}"
    bin="$(bin_dir)" || { echo "PostgreSQL is not installed (no initdb/pg_ctl found)" >&2; exit 1; }
    if [ "$(id -u)" = "0" ]; then
      id postgres >/dev/null 2>&1 || { echo "no postgres account to run PostgreSQL as" >&2; exit 1; }
      chown postgres: "$dir"
    fi
    password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
    port="$(free_port)"
    printf '%s\n' "$password" >"$dir/password"
    [ "$(id -u)" = "0" ] && chown postgres: "$dir/password"
    as_owner "$bin/initdb" -D "$dir/data" -U qm --pwfile="$dir/password" --auth=scram-sha-256 \
      -E UTF8 --no-locale --no-sync >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/password"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://qm:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir="${2:?usage: $0 stop DIR}"
    if [ -f "$dir/data/postmaster.pid" ]; then
      bin="$(bin_dir)"
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 check | start DIR | stop DIR" >&2
    exit 2
    ;;
esac
