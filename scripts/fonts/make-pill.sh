#!/usr/bin/env bash
# Makes the tiny face of the login's language button: the one word "বাংলা" in the button's weight,
# from the shipped Bengali font, so an English login draws it without fetching the whole Bengali
# face. Run again only when the Bengali font package or the word changes; the output is kept in
# the repository beside this script.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
font="$here/../../node_modules/@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2"
py=${PYTHON:-/usr/bin/python3}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# The word's letters with the shaping rules among them (kept, so it joins as the full face joins it).
"$py" -m fontTools.subset "$font" --text="বাংলা" --flavor=woff2 --no-hinting --desubroutinize \
  --layout-features='*' --drop-tables+=STAT,gasp,DSIG --name-IDs=1,2 \
  --output-file="$tmp/pill.woff2"
# The button's weight only: a variable face carries every weight's outlines.
"$py" -m fontTools.varLib.instancer "$tmp/pill.woff2" "wght=600" -o "$here/pill-600.woff2" >/dev/null 2>&1
ls -l "$here"/pill-600.woff2
