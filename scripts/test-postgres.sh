#!/usr/bin/env bash
# Runs the service tests against a throwaway PostgreSQL cluster made for this run and removed after it.
# Extra arguments go to vitest; with `--fuzz` first, the service's fuzzers run on the cluster instead of
# the service tests (the screens' fuzzer needs no database of its own). Needs PostgreSQL's server programs (Debian's postgresql package).
set -uo pipefail
cd "$(dirname "$0")/.."

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] && [ -x "$bin/initdb" ] || { echo "PostgreSQL's server programs are not installed"; exit 1; }

dir=$(mktemp -d -t mall-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# the server refuses to run as root: there it runs as the postgres user
as_owner() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "cd / && $*"; else sh -c "$*"; fi; }
[ "$(id -u)" = 0 ] && chown postgres "$dir"

stop() { as_owner "'$bin/pg_ctl' -D '$dir/data' -m immediate stop" >/dev/null 2>&1; rm -rf "$dir"; }
trap stop EXIT

as_owner "'$bin/initdb' -D '$dir/data' -U postgres --auth=trust -E UTF8 --no-locale" >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log"; exit 1; }
# a throwaway cluster: durability off, room for every test's pool
ctl="'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -m fast -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=1000 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\""
as_owner "$ctl start" >/dev/null || { cat "$dir/server.log"; exit 1; }
# the fuzzers stop and start the server under load: `bash "$TEST_POSTGRES_CTL" stop|start`
printf '%s\n' '#!/usr/bin/env bash' "$(declare -f as_owner)" "as_owner $(printf %q "$ctl") \"\$1\"" >"$dir/ctl.sh"
export TEST_POSTGRES_CTL="$dir/ctl.sh"

# (one file at a time there: one of them stops the server)
if [ "${1:-}" = --fuzz ]; then shift; set -- --config vitest.fuzz.config.ts --no-file-parallelism fuzz/service "$@"; else set -- server "$@"; fi
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx vitest run "$@"
