#!/usr/bin/env bash
# Runs a command against a throw-away cluster of Debian's own PostgreSQL server (not the
# embedded one the backend starts), with TEST_DATABASE_URI pointing at it:
#
#   scripts/with-test-postgres.sh npx vitest run --config server/vitest.config.ts server/test/external-postgres.test.ts
#
# Installs the `postgresql` package when missing (as root). The cluster lives in a temporary
# folder, listens on 127.0.0.1 only (TEST_PG_PORT, or a free port) and is stopped and removed
# when the command ends, however it ends. Like a managed service it takes TLS only with its
# own certificate authority, given in the URI as `sslmode=verify-full&sslrootcert=...`. Its
# user `korvu` has a fresh password full of the symbols a URI must encode, and may create
# databases (the tests make their own).
set -euo pipefail
cd "$(dirname "$0")/.."

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ -z "$(pg_bin)" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed: apt-get install postgresql (as root)" >&2
    exit 1
  fi
  echo "Installing PostgreSQL"
  export DEBIAN_FRONTEND=noninteractive
  # Only the binaries: no cluster of the package's own on port 5432.
  mkdir -p /etc/postgresql-common
  [ -e /etc/postgresql-common/createcluster.conf ] ||
    echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends postgresql openssl >/dev/null
fi
BIN="$(pg_bin)"

# Postgres refuses to run as root: as root, the cluster belongs to the `postgres` user.
as_owner() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

PORT="${TEST_PG_PORT:-$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")}"
WORK="$(mktemp -d "${TMPDIR:-/tmp}/korvu-test-pg.XXXXXX")"
[ "$(id -u)" -eq 0 ] && chown postgres: "$WORK"

cleanup() {
  as_owner "$BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT
trap 'exit 143' INT TERM

as_owner "$BIN/initdb" -D "$WORK/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# TCP clients must use TLS (hostssl only) and a password. The socket sits in the private work
# folder: only its owner reaches it, as the superuser without a password, to set up the user.
echo 'hostssl all all 127.0.0.1/32 scram-sha-256' | as_owner tee "$WORK/data/pg_hba.conf" >/dev/null
echo 'local all postgres trust' | as_owner tee -a "$WORK/data/pg_hba.conf" >/dev/null
as_owner openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj "/CN=localhost" \
  -addext "subjectAltName=IP:127.0.0.1,DNS:localhost" \
  -keyout "$WORK/server.key" -out "$WORK/server.crt" 2>/dev/null
chmod 600 "$WORK/server.key"
as_owner "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/postgres.log" -w -t 30 \
  -o "-p $PORT -c listen_addresses=127.0.0.1 -k $WORK -c ssl=on \
      -c ssl_cert_file=$WORK/server.crt -c ssl_key_file=$WORK/server.key" start >/dev/null ||
  { cat "$WORK/postgres.log" >&2; exit 1; }

PASSWORD="Zq7#kLm2@pR9!xVb/$(od -An -N6 -tx1 /dev/urandom | tr -d ' \n'):?%&"
as_owner "$BIN/psql" -h "$WORK" -p "$PORT" -U postgres -d postgres -q -v ON_ERROR_STOP=1 \
  -v password="$PASSWORD" >/dev/null <<'SQL'
CREATE ROLE korvu LOGIN CREATEDB PASSWORD :'password';
CREATE DATABASE korvu OWNER korvu;
SQL

ENCODED="$(node -e 'process.stdout.write(encodeURIComponent(process.argv[1]))' "$PASSWORD")"
export TEST_DATABASE_URI="postgres://korvu:${ENCODED}@127.0.0.1:${PORT}/korvu?sslmode=verify-full&sslrootcert=$WORK/server.crt"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (TLS only, user korvu)"

# In the background, so that a stop signal reaches us at once (bash runs traps only between
# commands); it is passed on, and the cluster goes once the command has stopped.
"$@" &
command_pid=$!
trap 'kill -TERM "$command_pid" 2>/dev/null || true; wait "$command_pid" || true; exit 143' INT TERM
status=0
wait "$command_pid" || status=$?
exit "$status"
