#!/usr/bin/env bash
# Makes the two tiny faces of the taka sign (৳) from the shipped Bengali font, so a screen that shows
# an amount needs neither the whole Bengali face nor a phone that has one. Run again only when the
# Bengali font package changes; the outputs are kept in the repository beside this script.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
font="$here/../../node_modules/@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2"
py=${PYTHON:-/usr/bin/python3}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
"$py" -m fontTools.subset "$font" --unicodes=U+09F3 --flavor=woff2 --no-hinting --desubroutinize \
  --layout-features='' --drop-tables+=GDEF,GPOS,GSUB,STAT,gasp,DSIG --name-IDs=1,2 \
  --output-file="$tmp/taka.woff2"
# One fixed weight per face: a variable face of one glyph is twice the size of two fixed ones.
for weight in 400 700; do
  "$py" -m fontTools.varLib.instancer "$tmp/taka.woff2" "wght=$weight" -o "$here/taka-$weight.woff2" >/dev/null 2>&1
done
ls -l "$here"/taka-*.woff2
