#!/usr/bin/env bash
# Makes the stand-in service's media under server/static/: the six installation manual pictures, the
# avatars and the installation video. The files are committed; run this again only to change them:
#   bash scripts/make_media.sh
# Needs ImageMagick 6 (`convert`), ffmpeg with libx264 and the WenQuanYi Zen Hei font for the captions.
set -euo pipefail

CONVERT=${CONVERT:-/usr/bin/convert}
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc}

out="$(cd "$(dirname "$0")/.." && pwd)/server/static"
mkdir -p "$out/manual/2-1" "$out/avatars"

accent='#15BAA2'
ink='#2F3A45'
wood='#C8915A'
metal='#8A96A3'

# One manual page: a white page with the step number in an accent circle, its caption beside it, and
# the drawing below (ImageMagick draw primitives, given after the size).
manual() {
  local file=$1 size=$2 step=$3 caption=$4
  shift 4
  "$CONVERT" -size "$size" xc:'#F4F8F7' \
    -fill white -draw "rectangle 0,0 750,170" \
    -fill "$accent" -draw "circle 95,85 95,25" \
    -font "$FONT" -fill white -pointsize 80 -gravity NorthWest -annotate +70+38 "$step" \
    -fill "$ink" -pointsize 40 -annotate +185+60 "$caption" \
    -fill "$accent" -draw "rectangle 0,166 750,174" \
    "$@" \
    -strip -sampling-factor 4:2:0 -quality 82 "$out/manual/2-1/$file"
}

# A tablet seen from the front, its top-left corner at x,y.
tablet() {
  local x=$1 y=$2 w=$3 h=$4
  echo "-fill '$ink' -draw \"roundrectangle $x,$y $((x + w)),$((y + h)) 24,24\"" \
    "-fill '#DDEFEC' -draw \"rectangle $((x + 22)),$((y + 22)) $((x + w - 22)),$((y + h - 22))\"" \
    "-fill '#9AA5B1' -draw \"circle $((x + w / 2)),$((y + 11)) $((x + w / 2 + 5)),$((y + 11))\""
}

# A floor stand: feet, pole and a holder at the top (height h from the floor line at y).
stand() {
  local x=$1 y=$2 h=$3
  echo "-stroke '$metal' -strokewidth 16 -draw \"line $x,$((y - h)) $x,$y\"" \
    "-draw \"line $x,$((y - 60)) $((x - 120)),$y\" -draw \"line $x,$((y - 60)) $((x + 120)),$y\"" \
    "-stroke none -fill '$ink' -draw \"roundrectangle $((x - 70)),$((y - h - 20)) $((x + 70)),$((y - h + 14)) 8,8\""
}

# A small camera on a clip, lens towards the lower right.
camera() {
  local x=$1 y=$2
  echo "-fill '$ink' -draw \"roundrectangle $x,$y $((x + 150)),$((y + 90)) 18,18\"" \
    "-fill '#FFFFFF' -draw \"circle $((x + 75)),$((y + 45)) $((x + 75)),$((y + 10))\"" \
    "-fill '$accent' -draw \"circle $((x + 75)),$((y + 45)) $((x + 75)),$((y + 25))\"" \
    "-fill '#E2574C' -draw \"circle $((x + 130)),$((y + 18)) $((x + 136)),$((y + 18))\""
}

# Piano keys: a row of white keys with black ones, top-left corner at x,y.
keys() {
  local x=$1 y=$2 n=$3 args="" i
  args="-fill '$wood' -draw \"rectangle $((x - 20)),$((y - 40)) $((x + n * 52 + 20)),$((y + 190))\""
  for ((i = 0; i < n; i++)); do
    args+=" -fill white -stroke '#B0B8C0' -strokewidth 2 -draw \"rectangle $((x + i * 52)),$y $((x + i * 52 + 50)),$((y + 170))\""
  done
  for ((i = 0; i < n - 1; i++)); do
    case $((i % 7)) in 2 | 6) continue ;; esac
    args+=" -stroke none -fill '$ink' -draw \"rectangle $((x + i * 52 + 34)),$y $((x + i * 52 + 68)),$((y + 100))\""
  done
  echo "$args -stroke none"
}

label() { echo "-fill '$ink' -pointsize $3 -gravity NorthWest -annotate +$1+$2 \"$4\""; }
arrow() {
  echo "-stroke '$accent' -strokewidth 10 -draw \"line $1,$2 $3,$4\" -stroke none" \
    "-fill '$accent' -draw \"polygon $3,$(($4 - 22)) $3,$(($4 + 22)) $(($3 + ${5:-30})),$4\""
}

eval manual 01.jpg 750x1000 1 "'准备设备'" \
  "$(tablet 60 260 380 260)" "$(label 120 540 30 平板或手机)" \
  "$(stand 590 820 520)" "$(label 545 840 30 支架)" \
  "$(camera 120 680)" "$(label 130 790 30 摄像头)" \
  "$(label 60 900 30 "检查电量，准备好充电线。")"

eval manual 02.jpg 750x560 2 "'支架放在琴旁'" \
  "$(keys 60 300 8)" "$(stand 600 520 300)" \
  "$(arrow 540 250 470 250 -30)" "$(label 60 195 30 "支架立在琴的右侧")"

eval manual 03.jpg 750x1334 3 "'装上平板'" \
  "$(stand 375 1250 700)" "$(tablet 185 360 380 240)" \
  "$(label 210 230 34 "横放平板，夹紧两侧")" \
  "$(arrow 110 480 170 480)" "$(arrow 640 480 580 480 -30)" \
  "$(label 120 1280 30 "拧紧旋钮，轻推不晃动即可")"

eval manual 04.jpg 750x800 4 "'对准双手和琴键'" \
  "-fill '#D3EFEA' -draw \"polygon 250,310 110,640 650,640\"" \
  "$(camera 175 230)" "$(keys 110 560 10)" \
  "$(label 80 756 30 "画面里要看到双手和整排琴键")"

eval manual 05.jpg 750x1100 5 "'接通电源和网络'" \
  "$(tablet 185 260 380 260)" \
  "-stroke '$ink' -strokewidth 8 -fill none -draw \"bezier 375,520 375,700 150,640 150,820\" -stroke none" \
  "-fill '$ink' -draw \"roundrectangle 110,820 190,900 10,10\"" \
  "-stroke '$accent' -strokewidth 14 -fill none" \
  "-draw \"arc 440,720 640,920 225,315\" -draw \"arc 480,760 600,880 225,315\"" \
  "-stroke none -fill '$accent' -draw \"circle 540,860 540,845\"" \
  "$(label 100 960 30 "插上电源，连上无线网络，")" "$(label 100 1010 30 "把音量调到一半以上。")"

eval manual 06.jpg 750x640 6 "'进入课堂'" \
  "$(tablet 185 230 380 260)" \
  "-fill '$accent' -draw \"roundrectangle 265,390 485,450 30,30\"" \
  "-font $FONT -fill white -pointsize 30 -annotate +315+400 开始上课" \
  "$(label 140 540 30 "点“开始上课”，先看看画面和声音")"

# Avatars: a head and shoulders on a coloured disc (cut round, so any frame shows them alike), the initial of the family name on the chest.
avatar() {
  local file=$1 colour=$2 initial=$3
  "$CONVERT" -size 192x192 xc:"$colour" \
    -fill 'rgba(255,255,255,0.92)' -draw "circle 96,74 96,38" -draw "ellipse 96,190 62,66 0,360" \
    -font "$FONT" -fill "$colour" -pointsize 36 -gravity North -annotate +0+134 "$initial" \
    \( -size 192x192 xc:none -fill white -draw "circle 96,96 96,1" \) -compose DstIn -composite \
    -strip "$out/$file"
}
avatar student-default-avatar.png '#A7B1BB' ''
avatar avatars/student-2001.png "$accent" 林
avatar avatars/teacher-301.png '#E58A4E' 王
avatar avatars/teacher-302.png '#5B7FD6' 陈
avatar avatars/teacher-303.png '#B865C9' 刘

# The installation video: 6 s of a test pattern at 480×270 with the step counting up, and a quiet tone.
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=480x270:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6" \
  -vf "drawbox=y=200:w=iw:h=70:color=0x15BAA2@0.9:t=fill,drawtext=fontfile=$FONT:fontsize=36:fontcolor=white:x=(w-tw)/2:y=216:text='安装步骤 %{eif\:floor(t)+1\:d} / 6'" \
  -af "volume=0.05" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset veryslow -g 50 \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -map_metadata -1 \
  "$out/phone.mp4"

ls -l "$out" "$out/avatars" "$out/manual/2-1"
