#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the test suites: a temporary directory,
# a free loopback port, a random password, nothing kept afterwards.
#
#   eval "$(scripts/test-postgres.sh start)"   exports TEST_DATABASE_URL and TAVORIN_PG_DIR
#   scripts/test-postgres.sh stop "$TAVORIN_PG_DIR"
#   scripts/test-postgres.sh run CMD [ARGS…]   start, run CMD with TEST_DATABASE_URL set, stop
#   scripts/test-postgres.sh pause DIR / resume DIR   stop the server and start it again on its port
#                                              (tests of a database that goes away)
#
# The binaries come from PG_BIN, else the newest /usr/lib/postgresql/*/bin
# (Debian's "postgresql" package), else PATH. initdb refuses to run as root,
# so as root the cluster belongs to the "postgres" user the package creates.
set -euo pipefail

MARKER=.tavorin-test-cluster

die() {
  echo "test-postgres: $*" >&2
  exit 1
}

pg_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then
    [[ -x "$PG_BIN/initdb" ]] || die "PG_BIN=$PG_BIN has no initdb"
    echo "$PG_BIN"
    return
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$d/initdb" && -x "$d/pg_ctl" ]]; then
      echo "$d"
      return
    fi
  done
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  die "no PostgreSQL binaries found (apt-get install postgresql, or set PG_BIN)"
}

# Runs a command as the cluster's owner.
as_owner() {
  if ((EUID == 0)); then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

random_hex() {
  node -e 'process.stdout.write(require("crypto").randomBytes(18).toString("hex"))'
}

free_port() {
  node -e '
    const s = require("net").createServer();
    s.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); });
  '
}

start() {
  local bin dir password port attempt
  bin="$(pg_bin)"
  if ((EUID == 0)) && ! id postgres >/dev/null 2>&1; then
    die 'running as root needs the "postgres" user (apt-get install postgresql creates it)'
  fi
  dir="$(mktemp -d "${TMPDIR:-/tmp}/tavorin-pg.XXXXXX")"
  touch "$dir/$MARKER"
  password="$(random_hex)"
  (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
  if ((EUID == 0)); then chown -R postgres: "$dir"; fi

  as_owner "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" \
    --auth-host=scram-sha-256 --auth-local=scram-sha-256 --encoding=UTF8 --no-locale --no-sync \
    >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    die "initdb failed"
  }
  rm -f "$dir/pwfile"

  # The port is free when picked but may be taken before the server binds it.
  for attempt in 1 2 3 4 5; do
    port="$(free_port)"
    echo "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >"$dir/options"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$(cat "$dir/options")" \
      start >/dev/null; then
      break
    fi
    if ((attempt == 5)); then
      cat "$dir/server.log" >&2 || true
      rm -rf "$dir"
      die "the server did not start"
    fi
  done

  PGPASSWORD="$password" "$bin/psql" -X -q -h 127.0.0.1 -p "$port" -U postgres -d postgres \
    -c 'create database tavorin_test' >/dev/null || {
    stop "$dir"
    die "could not create the test database"
  }
  echo "export TEST_DATABASE_URL='postgres://postgres:${password}@127.0.0.1:${port}/tavorin_test'"
  echo "export TAVORIN_PG_DIR='${dir}'"
}

stop() {
  local dir="${1:-}"
  [[ -n "$dir" ]] || die "stop needs the cluster directory"
  # Only ever removes a directory this script made.
  [[ -f "$dir/$MARKER" ]] || die "$dir is not a test cluster"
  if [[ -f "$dir/data/postmaster.pid" ]]; then
    as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

pause() {
  local dir="${1:-}"
  [[ -f "$dir/$MARKER" ]] || die "$dir is not a test cluster"
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
}

resume() {
  local dir="${1:-}"
  [[ -f "$dir/$MARKER" ]] || die "$dir is not a test cluster"
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$(cat "$dir/options")" start >/dev/null
}

run() {
  (($# > 0)) || die "run needs a command"
  local env_lines status=0
  env_lines="$(start)"
  eval "$env_lines"
  trap 'stop "$TAVORIN_PG_DIR"' EXIT
  "$@" || status=$?
  return "$status"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  pause) pause "${2:-}" ;;
  resume) resume "${2:-}" ;;
  run)
    shift
    run "$@"
    ;;
  *) die "usage: $0 start | stop DIR | pause DIR | resume DIR | run CMD [ARGS…]" ;;
esac
