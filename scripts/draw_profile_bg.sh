#!/bin/sh
# Draws the settings screen's profile card background into lib/assets/ at 3× the card's 345 × 179:
# a soft diagonal accent gradient, two blurred light patches, rounded corners. Needs ImageMagick 6.
set -e
cd "$(dirname "$0")/.."
convert -size 1035x537 -define gradient:angle=135 gradient:'#14A892-#0C7868' \
  \( -size 1035x537 xc:none \
     -fill 'rgba(255,255,255,0.10)' -draw 'circle 900,90 1160,90' \
     -fill 'rgba(255,255,255,0.07)' -draw 'circle 760,560 980,560' -blur 0x40 \) -composite \
  \( -size 1035x537 xc:black -fill white -draw 'roundrectangle 0,0 1034,536 30,30' \) \
  -alpha off -compose CopyOpacity -composite \
  -depth 8 -strip -define png:compression-level=9 lib/assets/profile-bg.png
