#!/usr/bin/env bash
# Backup and restore of the Calculadora Korvu database with PostgreSQL's own tools.
#
#   deploy/korvu-db.sh backup <folder> [days to keep, default 14]
#       dumps DATABASE_URI (pg_dump's custom format, compressed) into
#       <folder>/korvu-<UTC date and time>.dump and removes dumps older than the days kept.
#   deploy/korvu-db.sh restore <file.dump> <target database URI>
#       restores a dump into the target database, which should be a fresh one
#       (createdb): what the dump holds replaces what is there (--clean --if-exists).
#
# DATABASE_URI comes from the environment (systemd's EnvironmentFile, or
# `set -a; . /etc/korvu/korvu.env; set +a`). The restore never defaults to it: the target
# is always named, so that a restore cannot overwrite the live database by accident.
set -euo pipefail

usage() {
  cat >&2 <<'TEXT'
Uso:
  deploy/korvu-db.sh backup <carpeta> [días que se guardan, 14 por defecto]
      copia la base de DATABASE_URI en <carpeta>/korvu-<fecha UTC>.dump y borra las
      copias más antiguas que esos días.
  deploy/korvu-db.sh restore <copia.dump> <URI de la base de destino>
      restaura una copia en la base de destino, mejor una recién creada (createdb): lo
      que hay en la copia sustituye a lo que haya allí.
TEXT
  exit 2
}

# node-postgres takes `ssl=true` and `sslmode=no-verify`, which libpq's tools do not know;
# they are the same as libpq's `sslmode=require` (encrypted; the certificate is checked only
# when sslrootcert is given).
libpq_uri() {
  sed -e 's/\([?&]\)ssl=true/\1sslmode=require/' -e 's/sslmode=no-verify/sslmode=require/' <<<"$1"
}

backup() {
  local folder="${1:-}" keep="${2:-14}"
  [ -n "$folder" ] || usage
  [ -n "${DATABASE_URI:-}" ] || { echo "Falta DATABASE_URI: la base de la que hacer la copia." >&2; exit 1; }
  mkdir -p "$folder"
  local file
  file="$folder/korvu-$(date -u +%Y%m%dT%H%M%SZ).dump"
  # Written under another name first: a dump cut short is never taken for a whole one.
  pg_dump --format=custom --no-owner --no-acl --file="$file.partial" --dbname="$(libpq_uri "$DATABASE_URI")"
  mv "$file.partial" "$file"
  echo "Copia escrita: $file ($(du -h "$file" | cut -f1))"
  find "$folder" -maxdepth 1 -name 'korvu-*.dump' -mtime "+$keep" -print -delete |
    sed 's/^/Copia antigua borrada: /'
}

restore() {
  local file="${1:-}" target="${2:-}"
  [ -n "$file" ] && [ -n "$target" ] || usage
  [ -r "$file" ] || { echo "No se puede leer la copia $file." >&2; exit 1; }
  # The objects take the target's user as owner, whoever owned them where the dump was made.
  pg_restore --clean --if-exists --no-owner --no-acl --exit-on-error --single-transaction \
    --dbname="$(libpq_uri "$target")" "$file"
  echo "Copia restaurada: $file"
}

case "${1:-}" in
  backup) shift; backup "$@" ;;
  restore) shift; restore "$@" ;;
  *) usage ;;
esac
