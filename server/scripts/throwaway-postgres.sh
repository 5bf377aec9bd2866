#!/usr/bin/env bash
# A PostgreSQL server for one test run: its own temporary folder, data directory and
# port, listening on 127.0.0.1 and a socket in that folder, with nothing else on it.
#   throwaway-postgres.sh start   prints the server's URL, then its folder (for stop)
#   throwaway-postgres.sh stop DIR stops that server and removes its folder
#   throwaway-postgres.sh down DIR / up DIR stop and start it again, data kept (outage tests)
#   throwaway-postgres.sh crash DIR  immediate shutdown, as a crash (durability benchmark)
# PostgreSQL refuses to run as root: as root it runs as KESTREL_PG_USER (default postgres).
# Exit 3: no PostgreSQL server binaries on this machine, or no user to run them as.
set -euo pipefail

find_bin() {
  local candidate
  if command -v pg_ctl >/dev/null 2>&1; then
    candidate=$(dirname "$(command -v pg_ctl)")
    [[ -x $candidate/initdb ]] && { echo "$candidate"; return 0; }
  fi
  for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [[ -x $candidate/initdb && -x $candidate/pg_ctl ]] && { echo "$candidate"; return 0; }
  done
  return 1
}

as_owner() {
  if [[ $(id -u) == 0 ]]; then
    "$(command -v runuser || echo /usr/sbin/runuser)" -u "${KESTREL_PG_USER:-postgres}" -- "$@"
  else
    "$@"
  fi
}

case "${1:-}" in
start)
  bin=$(find_bin) || { echo "no PostgreSQL server binaries (initdb, pg_ctl) found" >&2; exit 3; }
  if [[ $(id -u) == 0 ]] && ! id "${KESTREL_PG_USER:-postgres}" >/dev/null 2>&1; then
    echo "running as root and there is no user ${KESTREL_PG_USER:-postgres} to run PostgreSQL as" >&2
    exit 3
  fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/kestrel-pg.XXXXXX")
  chmod 755 "$dir"
  [[ $(id -u) == 0 ]] && chown "${KESTREL_PG_USER:-postgres}" "$dir"
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_owner "$bin/initdb" -D "$dir/data" -U kestrel --auth=trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  # Throwaway data: no fsync (KESTREL_PG_DURABLE=1 keeps PostgreSQL's own, for benchmarks of
  # durability); enough connections for test files running side by side.
  options="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=600"
  [[ ${KESTREL_PG_DURABLE:-} == 1 ]] || options+=" -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  echo "$options" >"$dir/options"
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" \
    >/dev/null || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
  echo "postgres://kestrel@127.0.0.1:$port/postgres"
  echo "$dir"
  ;;
stop)
  dir=${2:?usage: throwaway-postgres.sh stop DIR}
  if [[ -d $dir/data ]]; then
    bin=$(find_bin) || true
    [[ -n ${bin:-} ]] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  ;;
down)
  dir=${2:?usage: throwaway-postgres.sh down DIR}
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  ;;
crash)
  dir=${2:?usage: throwaway-postgres.sh crash DIR}
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null
  ;;
up)
  dir=${2:?usage: throwaway-postgres.sh up DIR}
  as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" >/dev/null
  ;;
*)
  echo "usage: throwaway-postgres.sh start | stop DIR | down DIR | up DIR | crash DIR" >&2
  exit 2
  ;;
esac
