#!/usr/bin/env bash
# A production install, as an operator makes it: a fresh clone of the committed tree,
# `npm ci --omit=dev`, then with production settings the backend (its start command from the
# README), the catalogue tool and the dashboard, each running from what that install holds.
# The database is TEST_DATABASE_URI when set (scripts/with-test-postgres.sh sets it to
# Debian's PostgreSQL), the embedded one asked for on purpose otherwise; with redis-server on
# the PATH a throw-away Redis is REDIS_URL. .ci/run runs it on Debian's PostgreSQL:
#
#   scripts/with-test-postgres.sh scripts/check-production-install.sh
set -euo pipefail
cd "$(dirname "$0")/.."

free_port() { node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"; }

WORK="$(mktemp -d "${TMPDIR:-/tmp}/korvu-production-install.XXXXXX")"
# The embedded Postgres runs as the `postgres` user when we are root: it must reach DATA_DIR.
chmod 755 "$WORK"
backend_pid=
dashboard_pid=
redis_pid=
cleanup() {
  [ -n "$dashboard_pid" ] && kill -- "-$dashboard_pid" 2>/dev/null || true
  [ -n "$redis_pid" ] && kill "$redis_pid" 2>/dev/null || true
  if [ -n "$backend_pid" ] && kill -0 "$backend_pid" 2>/dev/null; then
    kill -TERM "$backend_pid"
    wait "$backend_pid" 2>/dev/null || true
  fi
  rm -rf "$WORK"
}
trap cleanup EXIT

started=$SECONDS
git clone -q --no-hardlinks . "$WORK/app"
cd "$WORK/app"
npm ci --omit=dev --no-audit --no-fund --loglevel=error
if [ -e node_modules/vitest ] || [ -e node_modules/@angular/cli ]; then
  echo "npm ci --omit=dev installed development packages" >&2
  exit 1
fi
echo "Production install: $((SECONDS - started)) s, $(du -sm node_modules | cut -f1) MB"

if [ -n "${TEST_DATABASE_URI:-}" ]; then
  export DATABASE_URI="$TEST_DATABASE_URI"
  echo "Database: the one in TEST_DATABASE_URI"
else
  export EMBEDDED_DATABASE=on
  echo "Database: embedded (EMBEDDED_DATABASE=on)"
fi
if command -v redis-server >/dev/null 2>&1; then
  redis_port="$(free_port)"
  redis-server --port "$redis_port" --save '' --appendonly no >/dev/null &
  redis_pid=$!
  export REDIS_URL="redis://127.0.0.1:$redis_port"
  sleep 0.3
fi

PORT="$(free_port)"
export NODE_ENV=production HOST=127.0.0.1 PORT DATA_DIR="$WORK/data" TRUST_PROXY=loopback \
  ACCOUNTS=off PARSE_APP_ID=korvu-instalacion PARSE_JS_KEY=js-instalacion \
  PARSE_MASTER_KEY='Instalacion-de-Prueba-2027!'
node --import tsx server/index.ts >"$WORK/backend.log" 2>&1 &
backend_pid=$!
for _ in $(seq 1 120); do
  curl -sf "http://127.0.0.1:$PORT/ready" >/dev/null && break
  kill -0 "$backend_pid" 2>/dev/null || break
  sleep 0.5
done
if ! curl -sf "http://127.0.0.1:$PORT/ready"; then
  cat "$WORK/backend.log" >&2
  echo "The backend of the production install is not ready" >&2
  exit 1
fi
echo

# The catalogue tool reaches it with the master key and finds no demo country.
export PARSE_SERVER_URL="http://127.0.0.1:$PORT/parse"
catalogue="$(npm run --silent catalogue -- export AR "$WORK/ar.csv" 2>&1 || true)"
if ! grep -q 'El país AR no existe en el servidor (hay: ninguno)' <<<"$catalogue"; then
  echo "$catalogue" >&2
  echo "The catalogue tool of the production install did not answer as expected" >&2
  exit 1
fi
echo "Catalogue tool: runs; no demo catalogue in production"

DASHBOARD_PORT="$(free_port)"
export DASHBOARD_PORT DASHBOARD_USER=operador DASHBOARD_PASSWORD='Panel-de-Prueba-2027!'
setsid npm run --silent dashboard >"$WORK/dashboard.log" 2>&1 &
dashboard_pid=$!
status=
for _ in $(seq 1 60); do
  status="$(curl -s -o /dev/null -w '%{http_code}' "http://127.0.0.1:$DASHBOARD_PORT/login" || true)"
  [ "$status" = 200 ] && break
  sleep 0.5
done
if [ "$status" != 200 ]; then
  cat "$WORK/dashboard.log" >&2
  echo "The dashboard of the production install did not answer (HTTP $status)" >&2
  exit 1
fi
echo "Dashboard: answers"

kill -TERM "$backend_pid"
wait "$backend_pid" || true
backend_pid=
if ! grep -q 'Backend detenido.' "$WORK/backend.log"; then
  cat "$WORK/backend.log" >&2
  echo "The backend did not stop in order" >&2
  exit 1
fi
echo "Production install check: passed in $((SECONDS - started)) s"
