# Shared set-up for the bin/ commands: install what is missing, nothing more.
# Sourced, not run; expects to be in the repository root.

ensure_node_deps() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    echo "Node.js 20 or newer with npm is needed: https://nodejs.org/" >&2
    exit 1
  fi
  # npm ci when the tree is missing or older than the lock file
  if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] \
    || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm packages..."
    npm ci --no-audit --no-fund --loglevel=error
  fi
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    return 0
  fi
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null || return 1
}

has_devanagari_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi devanagari
}

ensure_chromium() {
  # the Hindi screens are checked in the browser, so a Devanagari face must be there too
  if find_chromium >/dev/null && has_devanagari_font; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium and a Devanagari font for the browser tests..."
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-lohit-deva >/dev/null
  fi
  if ! has_devanagari_font; then
    echo "warning: no Devanagari font; the Hindi screenshots will show empty boxes (apt-get install fonts-lohit-deva)" >&2
  fi
  if ! find_chromium >/dev/null; then
    echo "The browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
}

find_pg_bin() {
  # Debian keeps the server's programs out of PATH, one folder per major version
  local d
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return 0
  fi
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/pg_ctl" ] && [ -x "$d/initdb" ]; then
      echo "$d"
      return 0
    fi
  done
  return 1
}

# Installs Debian's postgresql when it is missing and it can (root with apt-get). Answers whether
# the server's programs are there; the tests that need them are skipped, with a message, when not.
ensure_postgres() {
  if find_pg_bin >/dev/null; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the tests on PostgreSQL..."
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
    # the package starts a cluster of its own; the tests never use it
    command -v pg_ctlcluster >/dev/null 2>&1 && pg_ctlcluster --force "$(ls /usr/lib/postgresql | tail -1)" main stop 2>/dev/null || true
  fi
  find_pg_bin >/dev/null
}

# A throwaway cluster in a temporary folder on a free loopback port; sets PG_TMP_DIR and
# HV_TEST_PG (an address with the right to create databases). The server refuses to run as
# root, so as root the folder belongs to the postgres user and its programs run as that user.
pg_start() {
  local bin port as=()
  bin=$(find_pg_bin) || return 1
  PG_TMP_DIR=$(mktemp -d "${TMPDIR:-/tmp}/hv-pg-XXXXXX")
  if [ "$(id -u)" = "0" ]; then
    chown postgres "$PG_TMP_DIR"
    as=(runuser -u postgres --)
  fi
  port=${PG_TEST_PORT:-$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')}
  "${as[@]}" "$bin/initdb" -D "$PG_TMP_DIR/data" --auth=trust -U postgres -E UTF8 --no-sync >"$PG_TMP_DIR/initdb.log" 2>&1 \
    || { cat "$PG_TMP_DIR/initdb.log" >&2; return 1; }
  # fsync stays on: the durability the service promises is what the tests run with
  "${as[@]}" "$bin/pg_ctl" -D "$PG_TMP_DIR/data" -l "$PG_TMP_DIR/server.log" -w -t 60 \
    -o "-p $port -k $PG_TMP_DIR -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null \
    || { cat "$PG_TMP_DIR/server.log" >&2; return 1; }
  export HV_TEST_PG="postgres://postgres@127.0.0.1:$port/postgres"
  export PG_TMP_DIR
}

pg_stop() {
  [ -n "${PG_TMP_DIR:-}" ] && [ -d "$PG_TMP_DIR" ] || return 0
  local bin as=()
  bin=$(find_pg_bin) || true
  [ "$(id -u)" = "0" ] && as=(runuser -u postgres --)
  if [ -n "$bin" ] && [ -f "$PG_TMP_DIR/data/postmaster.pid" ]; then
    "${as[@]}" "$bin/pg_ctl" -D "$PG_TMP_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PG_TMP_DIR"
  PG_TMP_DIR=
}
