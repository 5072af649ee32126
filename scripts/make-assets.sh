#!/usr/bin/env bash
# Regenerates the drawn media; needs chromium and ffmpeg.
#   make-assets.sh            everything
#   make-assets.sh app        assets/ (splash, logo, icon, intro video), from the drawings below
#   make-assets.sh exercises  a picture and a looping clip per exercise of server/catalog
#   make-assets.sh blog       the articles site's pictures
# The results are committed, so neither a build nor CI needs these tools.
set -euo pipefail

part=${1:-all}
root_dir="$(cd "$(dirname "$0")/.." && pwd)"
case "$part" in
  exercises | blog)
    exec npx --prefix "$root_dir" tsx "$root_dir/scripts/media/render.ts" "$part"
    ;;
  all)
    npx --prefix "$root_dir" tsx "$root_dir/scripts/media/render.ts" all
    ;;
  app) ;;
  *)
    echo "usage: $0 [all|app|exercises|blog]" >&2
    exit 2
    ;;
esac

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

GREEN='#1FC75A'
INK='#111111'

# The emblem in a 200 x 200 box: a slanted K with speed lines inside a ringed disc.
emblem() {
  cat <<SVG
<circle cx="100" cy="100" r="98" fill="$INK"/>
<circle cx="100" cy="100" r="88" fill="none" stroke="$GREEN" stroke-width="4"/>
<g transform="translate(14 0) skewX(-12)">
  <rect x="34" y="86" width="20" height="7" rx="3.5" fill="$GREEN"/>
  <rect x="24" y="101" width="30" height="7" rx="3.5" fill="$GREEN"/>
  <rect x="38" y="116" width="16" height="7" rx="3.5" fill="$GREEN"/>
  <path d="M84 100 L130 52 H164 L110 116 H84 Z" fill="#fff"/>
  <path d="M108 96 L166 148 H132 L82 104 Z" fill="$GREEN"/>
  <path d="M62 52 H90 V148 H62 Z" fill="#fff"/>
</g>
SVG
}

# render NAME SIZE SVG-BODY [transparent]: draws the SVG with headless Chromium into assets/NAME.
render() {
  local name=$1 size=$2 body=$3 background=${4:-opaque}
  local svg="$work/${name%.png}.svg"
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>' \
    "$size" "$size" "$size" "$size" "$body" >"$svg"
  local flags=(--headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1
    --window-size="$size,$size" --screenshot="$out/$name")
  [ "$background" = transparent ] && flags+=(--default-background-color=00000000)
  chromium "${flags[@]}" "file://$svg" >/dev/null 2>&1
}

render splash.png 600 "
<g transform=\"translate(180 40) scale(1.2)\">$(emblem)</g>
<text x=\"300\" y=\"410\" text-anchor=\"middle\" font-family=\"DejaVu Sans\" font-weight=\"bold\"
  font-size=\"74\" letter-spacing=\"3\" fill=\"$INK\" transform=\"skewX(-8) translate(58 0)\">KORVANTA</text>
<rect x=\"214\" y=\"440\" width=\"172\" height=\"5\" rx=\"2.5\" fill=\"$GREEN\"/>
<text x=\"300\" y=\"486\" text-anchor=\"middle\" font-family=\"DejaVu Sans\" font-size=\"20\"
  letter-spacing=\"6\" fill=\"#444\">FITNESS COACHING</text>" transparent

# The logo fills its square, so a round crop shows the whole disc.
render logo.png 256 "<rect width=\"256\" height=\"256\" fill=\"$INK\"/>
<g transform=\"scale(1.28)\">$(emblem)</g>"

render icon.png 1024 "
<defs><radialGradient id=\"bg\" cx=\"50%\" cy=\"40%\" r=\"75%\">
  <stop offset=\"0\" stop-color=\"#1d2a22\"/><stop offset=\"1\" stop-color=\"#07090a\"/></radialGradient></defs>
<rect width=\"1024\" height=\"1024\" fill=\"url(#bg)\"/>
<g transform=\"translate(142 142) scale(3.7)\">$(emblem)</g>"

# Android draws a notification's small icon from its alpha alone: the K and its speed lines in
# white on transparent, tinted with the brand green by the system (app.config.ts).
render notification-icon.png 96 "
<g transform=\"translate(1 -4) scale(0.52)\"><g transform=\"translate(14 0) skewX(-12)\" fill=\"#fff\">
  <rect x=\"34\" y=\"86\" width=\"20\" height=\"7\" rx=\"3.5\"/>
  <rect x=\"24\" y=\"101\" width=\"30\" height=\"7\" rx=\"3.5\"/>
  <rect x=\"38\" y=\"116\" width=\"16\" height=\"7\" rx=\"3.5\"/>
  <path d=\"M84 100 L130 52 H164 L110 116 H84 Z\"/>
  <path d=\"M108 96 L166 148 H132 L82 104 Z\"/>
  <path d=\"M62 52 H90 V148 H62 Z\"/>
</g></g>" transparent

# Intro video: light streaks sweeping over a dark field. Every motion term has a whole number of
# periods in D seconds, so the last frame runs on into the first and the loop shows no seam.
# Drawn at half size (the field is soft) and scaled up to 720 x 1280.
W=360 H=640 D=5
U="((X*0.7+Y)/$H)"
WIDE="pow(0.5+0.5*sin(2*PI*($U*1.6-T/$D)),24)"
THIN="pow(0.5+0.5*sin(2*PI*($U*4.0-3*T/$D)+0.7),160)"
GLOW="exp(-(pow(X-$W*0.5,2)+pow(Y-$H*(0.38+0.05*sin(2*PI*T/$D)),2))/(2*pow($W*0.55,2)))"
VIG="(1-0.55*pow(abs(X/$W-0.5)*2,2))*(1-0.35*pow(abs(Y/$H-0.45)*2,3))"
R="clip((5+5*Y/$H+12*$GLOW+14*$WIDE+30*$THIN)*$VIG,0,255)"
G="clip((7+12*Y/$H+30*$GLOW+95*$WIDE+120*$THIN)*$VIG,0,255)"
B="clip((10+6*Y/$H+24*$GLOW+45*$WIDE+70*$THIN)*$VIG,0,255)"

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=black:s=${W}x${H}:r=30:d=$D" \
  -vf "format=gbrp,geq=r='$R':g='$G':b='$B',scale=720:1280:flags=lanczos,format=yuv420p" -an \
  -c:v libx264 -profile:v baseline -level 3.1 -preset slow -crf 26 -g 30 -movflags +faststart \
  "$out/intro.mp4"
