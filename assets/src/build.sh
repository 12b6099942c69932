#!/usr/bin/env bash
# Renders the app's pictures from the SVG drawings beside this script.
# Needs ffmpeg built with librsvg (Debian's is). Run from anywhere: bash assets/src/build.sh
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$(dirname "$here")"

# source (relative to this folder)   output (relative to assets/)   width height
targets=(
  "icons/home.svg         icons/home.png          72  72"
  "icons/acHome.svg       icons/acHome.png        72  72"
  "icons/fire.svg         icons/fire.png          72  72"
  "icons/acFire.svg       icons/acFire.png        72  72"
  "icons/me.svg           icons/me.png            72  72"
  "icons/acMe.svg         icons/acMe.png          72  72"
  "icons/01.svg           icons/01.png           108 108"
  "icons/02.svg           icons/02.png           108 108"
  "icons/03.svg           icons/03.png           108 108"
  "icons/04.svg           icons/04.png           108 108"
  "icons/05.svg           icons/05.png           108 108"
  "icons/06.svg           icons/06.png           108 108"
  "icons/first.svg        icons/first.png         60  72"
  "icons/second.svg       icons/second.png        60  72"
  "icons/third.svg        icons/third.png         60  72"
  "icons/hot.svg          icons/hot.png          105 105"
  "icons/hot-icon.svg     icons/hot-icon.png      54  60"
  "icons/guanbi.svg       icons/guanbi.png        60  60"
  "icons/timg.svg         icons/timg.jpg         240 340"
  "images/timg.svg        images/timg.jpg        240 340"
  "images/logo.svg        images/logo.png        160 160"
  "images/splash_image.svg images/splash_image.jpg 720 1280"
)

for row in "${targets[@]}"; do
  read -r src dst w h <<<"$row"
  mkdir -p "$out/$(dirname "$dst")"
  case "$dst" in
    *.png) encode=(-pix_fmt rgba -compression_level 9) ;;
    *.jpg) encode=(-pix_fmt yuvj420p -q:v 3) ;;
    *) echo "unknown output kind: $dst" >&2; exit 1 ;;
  esac
  ffmpeg -y -hide_banner -loglevel error -width "$w" -height "$h" -keep_ar 0 \
    -i "$here/$src" -frames:v 1 "${encode[@]}" "$out/$dst"
  printf '%-26s %4sx%-4s %6s bytes\n' "$dst" "$w" "$h" "$(stat -c %s "$out/$dst")"
done
