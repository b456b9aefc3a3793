#!/usr/bin/env bash
# The engine journeys drive WebKit (Debian's webkit2gtk-driver: WebKitWebDriver and its MiniBrowser,
# on a display of Xvfb's) and Firefox (Debian's firefox-esr) beside Chromium. No driver or browser
# comes from npm. ENGINES=<list> runs only those engines (and installs only theirs).
set -euo pipefail
engines="${ENGINES:-chromium,webkit,firefox}"
missing=()
needs() { if [[ ",$engines," == *",$1,"* ]] && [ ! -x "$2" ]; then missing+=("$3"); fi; }
needs webkit "${WEBKIT_DRIVER_PATH:-/usr/bin/WebKitWebDriver}" webkit2gtk-driver
needs webkit "${MINIBROWSER_PATH:-/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser}" webkit2gtk-driver
needs webkit /usr/bin/Xvfb xvfb
needs firefox "${FIREFOX_PATH:-/usr/bin/firefox-esr}" firefox-esr
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
packages=$(printf '%s\n' "${missing[@]}" | sort -u | tr '\n' ' ')
if [ "$(id -u)" -ne 0 ]; then
  echo "The engine journeys need Debian's $packages: install them (sudo apt-get install -y $packages), or set ENGINES=chromium to run Chromium's alone." >&2
  exit 1
fi
echo "Installing Debian's $packages..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# shellcheck disable=SC2086
apt-get install -y -qq $packages >/dev/null
