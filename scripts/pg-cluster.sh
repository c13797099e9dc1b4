#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's tests and benchmarks.
#
#   scripts/pg-cluster.sh start DIR PORT   creates and starts a cluster in DIR, listening on
#                                          127.0.0.1:PORT; the owner's URL is the last line printed,
#                                          and the line before it the URL of a serving role, "glebario",
#                                          which owns nothing (MIGRATION_DATABASE_URL and DATABASE_URL)
#   scripts/pg-cluster.sh stop DIR         stops it (DIR can then be removed)
#   scripts/pg-cluster.sh resume DIR       starts a stopped cluster again, on its port (tests of a restart)
#
# Run as root, the cluster belongs to the "postgres" user (PostgreSQL refuses to run as root), so DIR's
# parent folders must be readable by that user. PG_BIN names the server binaries' folder when
# pg_config is not on PATH and the Debian layout is not found.
set -euo pipefail

usage() {
  echo "usage: $0 start DIR PORT | stop DIR | resume DIR" >&2
  exit 2
}

find_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then
    echo "$PG_BIN"
  elif command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
  elif command -v pg_config >/dev/null 2>&1 && [[ -x "$(pg_config --bindir)/pg_ctl" ]]; then
    pg_config --bindir
  else
    # Debian keeps the server binaries per major version, off PATH; take the newest.
    local dir
    dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
    [[ -n "$dir" && -x "$dir/pg_ctl" ]] || { echo "PostgreSQL server binaries not found; set PG_BIN" >&2; exit 1; }
    echo "$dir"
  fi
}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

# fsync off: the data is thrown away, and tests should not wait for the disk.
run_server() {
  local bin=$1 dir=$2 port
  port=$(cat "$dir/port")
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir/sock -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null
}

cmd=${1:-}
case "$cmd" in
  start)
    [[ $# -eq 3 ]] || usage
    dir=$2
    port=$3
    bin=$(find_bin)
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    [[ ! -e "$dir/data" ]] || { echo "$dir/data exists already; stop and remove it first" >&2; exit 1; }
    mkdir -p "$dir/sock"
    password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$password" >"$dir/pwfile"
    chmod 600 "$dir/pwfile"
    if [[ $(id -u) -eq 0 ]]; then chown -R postgres: "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U app --pwfile="$dir/pwfile" -A scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    rm -f "$dir/pwfile"
    echo "$port" >"$dir/port"
    run_server "$bin" "$dir"
    # psql comes with the client, which Debian keeps apart from the server binaries.
    psql="$bin/psql"
    [[ -x "$psql" ]] || psql=$(command -v psql || true)
    if [[ -n "$psql" ]]; then
      serving=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
      env PGPASSWORD="$password" "$psql" -q -h 127.0.0.1 -p "$port" -U app -d postgres -v ON_ERROR_STOP=1 \
        -c "create role glebario login password '$serving'" >/dev/null
      echo "postgres://glebario:$serving@127.0.0.1:$port/postgres"
    else
      echo "psql not found: no serving role of its own; the owner's URL does both" >&2
      echo "postgres://app:$password@127.0.0.1:$port/postgres"
    fi
    echo "postgres://app:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    [[ $# -eq 2 ]] || usage
    dir=$(cd "$2" && pwd)
    bin=$(find_bin)
    if [[ -f "$dir/data/postmaster.pid" ]]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    fi
    ;;
  resume)
    [[ $# -eq 2 ]] || usage
    dir=$(cd "$2" && pwd)
    run_server "$(find_bin)" "$dir"
    ;;
  *)
    usage
    ;;
esac
