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
