#!/usr/bin/env bash
# Generates the reference service's media library (server/media) with ffmpeg and ImageMagick.
# Run once; the results are committed. Paths must match server/media/manifest.json.
# Pictures that show a seeded record's name (covers, banners, halls, thumbs, categories) come from
# scripts/gen_seed_pictures.ts, which sources this file for `scene` and rewrites the manifest.
# Needs: ffmpeg (libx264, aac, drawtext), ImageMagick 6 `convert`, fonts-noto-cjk.
set -euo pipefail
export LC_ALL=C.UTF-8 # character counts of Chinese titles

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/media"
SERIF='Noto-Serif-CJK-SC-Bold'
SANS='Noto-Sans-CJK-SC'
FF_SERIF='Noto Serif CJK SC'
FF_SANS='Noto Sans CJK SC'


ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Two ridges of hills as polygon points, deterministic per seed (ink-landscape look).
hills() { # W H SEED BASE AMP
  awk -v w="$1" -v h="$2" -v s="$3" -v base="$4" -v amp="$5" 'BEGIN {
    printf "0,%d ", h
    for (x = 0; x <= w; x += w / 40) {
      y = base + amp * (sin(x / w * 6.3 * 1.3 + s) * 0.6 + sin(x / w * 6.3 * 3.1 + s * 2) * 0.3 + sin(x / w * 6.3 * 7 + s * 3) * 0.1)
      printf "%d,%d ", x, y
    }
    printf "%d,%d", w, h
  }'
}

# A red seal: a square of vermilion with two stacked characters.
seal() { # SIZE TEXT OUTFILE
  local s=$1
  convert -size "${s}x${s}" xc:'#b3261e' -fill none -stroke '#f6e7d0' -strokewidth 2 \
    -draw "rectangle 3,3 $((s - 4)),$((s - 4))" -stroke none -fill '#f6e7d0' \
    -font "$SERIF" -pointsize $((s * 36 / 100)) -gravity center -interline-spacing -4 \
    -annotate 0 "$2" "$3"
}

# Landscape-style picture: gradient sky, textured by plasma, sun, two hill ridges, title, seal.
# NOTE, when given, goes into the JPEG comment (the seed's tests read it back).
scene() { # W H OUT C1 C2 SEED TITLE SUBTITLE [NOTE]
  local w=$1 h=$2 out=$3 c1=$4 c2=$5 seed=$6 title=$7 sub=$8 note=${9:-} meta=()
  if [[ -n $note ]]; then meta=(-set comment "$note"); fi
  local tp=$((h * 22 / 100)) sp=$((h * 7 / 100)) ss=$((h * 16 / 100))
  # Long titles shrink to stay inside the picture.
  if ((${#title} > 0 && tp > w * 80 / 100 / ${#title})); then tp=$((w * 80 / 100 / ${#title})); fi
  local tmp
  tmp="$(mktemp -d)"
  seal "$ss" "国\n学" "$tmp/seal.png"
  convert -size "${w}x${h}" gradient:"$c1-$c2" \
    \( -size "${w}x${h}" -seed "$seed" plasma:grey50-grey50 -blur 0x3 -colorspace gray -auto-level \) \
    -compose softlight -composite \
    -fill 'rgba(255,250,235,0.28)' -draw "circle $((w * 3 / 4)),$((h / 3)) $((w * 3 / 4 + h / 7)),$((h / 3))" \
    -fill 'rgba(20,30,40,0.22)' -draw "polygon $(hills "$w" "$h" "$seed" $((h * 62 / 100)) $((h / 7)))" \
    -fill 'rgba(10,15,20,0.38)' -draw "polygon $(hills "$w" "$h" $((seed + 5)) $((h * 80 / 100)) $((h / 10)))" \
    -gravity northwest -font "$SERIF" -pointsize "$tp" \
    -fill 'rgba(0,0,0,0.35)' -annotate +$((w / 14 + 2))+$((h / 5 + 2)) "$title" \
    -fill '#fbf3e2' -annotate +$((w / 14))+$((h / 5)) "$title" \
    -font "$SANS" -pointsize "$sp" -fill '#f3e6cc' -annotate +$((w / 14 + 4))+$((h / 5 + tp * 14 / 10)) "$sub" \
    "$tmp/seal.png" -gravity southeast -geometry +$((h / 12))+$((h / 12)) -compose over -composite \
    -strip "${meta[@]}" -quality 84 "$out"
  rm -rf "$tmp"
}

# Rice-paper background for art works.
paper() { # W H SEED OUT
  convert -size "$1x$2" xc:'#efe4cc' \
    \( -size "$1x$2" -seed "$3" plasma:grey50-grey50 -blur 0x1 -colorspace gray -auto-level \) \
    -compose softlight -composite "$4"
}

# Ink-wash painting: plasma fractal turned into soft ink mountains on paper, with a vertical inscription.
painting() { # W H SEED OUT TEXT TINT
  local w=$1 h=$2 seed=$3 out=$4 text=$5 tint=$6 tmp
  tmp="$(mktemp -d)"
  paper "$w" "$h" "$seed" "$tmp/p.png"
  convert -size "${w}x${h}" -seed "$seed" plasma:fractal -blur 0x6 -colorspace gray -auto-level \
    -sigmoidal-contrast 6x55% "$tmp/ink.png"
  convert -size "${w}x${h}" xc:black -fill white \
    -draw "polygon $(hills "$w" "$h" "$seed" $((h * 45 / 100)) $((h / 5)))" -blur 0x12 "$tmp/mask1.png"
  convert "$tmp/ink.png" "$tmp/mask1.png" -compose multiply -composite -negate "$tmp/layer.png"
  seal $((w / 9)) "森\n砚" "$tmp/seal.png"
  convert "$tmp/p.png" \( "$tmp/layer.png" -fill "$tint" -tint 60 \) -compose multiply -composite \
    -fill 'rgba(30,30,30,0.85)' -font "$SERIF" -pointsize $((h / 16)) -gravity northeast \
    -interline-spacing -6 -annotate +$((w / 14))+$((h / 14)) "$text" \
    "$tmp/seal.png" -gravity northeast -geometry +$((w / 14 + h / 14))+$((h / 14 + h / 16 * 6)) \
    -compose over -composite -bordercolor '#6b4a2b' -border 6 -strip -quality 84 "$out"
  rm -rf "$tmp"
}

# Calligraphy: large characters in columns, right to left, with a seal.
calligraphy() { # W H SEED OUT TEXT(columns separated by |)
  local w=$1 h=$2 seed=$3 out=$4 text=$5 tmp cols=() i x n ps
  tmp="$(mktemp -d)"
  paper "$w" "$h" "$seed" "$tmp/p.png"
  IFS='|' read -r -a cols <<<"$text"
  n=${#cols[@]}
  local longest=1 c
  for c in "${cols[@]}"; do ((${#c} > longest)) && longest=${#c}; done
  # Fit both ways: columns across the width, characters down the height.
  ps=$((w * 64 / 100 / n))
  if ((ps > h * 62 / 100 / longest)); then ps=$((h * 62 / 100 / longest)); fi
  local args=()
  for i in "${!cols[@]}"; do
    x=$((w / 10 + i * (w * 8 / 10) / n))
    args+=(-annotate "+${x}+$((h / 12))" "$(echo "${cols[$i]}" | sed 's/./&\\n/g')")
  done
  seal $((w / 10)) "墨\n缘" "$tmp/seal.png"
  convert "$tmp/p.png" -fill '#1d1a17' -font "$SERIF" -pointsize "$ps" -interline-spacing $((-ps / 6)) \
    -gravity northeast "${args[@]}" \
    "$tmp/seal.png" -gravity southwest -geometry +$((w / 12))+$((h / 12)) -compose over -composite \
    -bordercolor '#5a3d22' -border 6 -strip -quality 84 "$out"
  rm -rf "$tmp"
}

avatar() { # OUT C1 C2 CHAR
  convert -size 200x200 radial-gradient:"$2-$3" \
    -fill 'rgba(255,255,255,0.12)' -draw 'circle 100,100 100,12' \
    -font "$SERIF" -pointsize 92 -fill '#fffaf0' -gravity center -annotate +0+4 "$4" \
    -strip -quality 88 "$1"
}

# Teachers' avatars show their own surname (recorded as the JPEG comment, as the seed pictures do);
# keys and surnames as in server/seed/catalogue.ts TEACHERS.
teacher_avatars() {
  local t=(lin 林 zhou 周 shen 沈 lu 陆 su 苏 gu 顾 han 韩 xu 许)
  local c=("#7a2e2e" "#c56a5a" "#24466b" "#5d8fc2" "#2f5a3f" "#6aa37c" "#5b4a1f" "#b99a4f"
    "#44306b" "#8c6ac2" "#2a5a5a" "#5fb0a8" "#4a3b2a" "#b08a5a" "#3b2a4a" "#9a7ab0")
  for i in $(seq 0 7); do
    local out="$OUT/avatar/t_${t[$((i * 2))]}.jpg"
    avatar "$out" "${c[$((i * 2 + 1))]}" "${c[$((i * 2))]}" "${t[$((i * 2 + 1))]}"
    convert "$out" -set comment "${t[$((i * 2 + 1))]}" "$out"
  done
}

main() {
mkdir -p "$OUT"/{video,audio,avatar,art,live}

echo "pictures…"
(cd "$ROOT" && npx tsx scripts/gen_seed_pictures.ts)

avatars=("王" "#7a2e2e" "#c56a5a" "李" "#24466b" "#5d8fc2" "张" "#2f5a3f" "#6aa37c" "陈" "#5b4a1f" "#b99a4f" "林" "#44306b" "#8c6ac2" "周" "#2a5a5a" "#5fb0a8")
for i in $(seq 0 5); do
  avatar "$OUT/avatar/u$((i + 1)).jpg" "${avatars[$((i * 3 + 2))]}" "${avatars[$((i * 3 + 1))]}" "${avatars[$((i * 3))]}"
done

teacher_avatars

scene 640 360 "$OUT/live/cover.jpg" "#2a1a3a" "#d08a6a" 99 "国学直播间" "名家在线 · 实时互动"

# Art works: paintings and calligraphy in several formats.
painting 600 800 201 "$OUT/art/w01.jpg" "远\n山\n含\n黛" "#3b4a5a"
calligraphy 600 800 202 "$OUT/art/w02.jpg" "床前明月光|疑是地上霜|举头望明月|低头思故乡"
painting 900 520 203 "$OUT/art/w03.jpg" "溪\n山\n行\n旅" "#4a3b2a"
calligraphy 700 700 204 "$OUT/art/w04.jpg" "厚德|载物"
painting 500 900 205 "$OUT/art/w05.jpg" "松\n下\n问\n童" "#2f4a3a"
calligraphy 900 500 206 "$OUT/art/w06.jpg" "海纳|百川|有容|乃大"
painting 800 600 207 "$OUT/art/w07.jpg" "秋\n江\n待\n渡" "#5a3b2a"
calligraphy 500 900 208 "$OUT/art/w08.jpg" "宁静致远"
painting 700 700 209 "$OUT/art/w09.jpg" "云\n壑\n听\n泉" "#2a3b5a"
calligraphy 600 800 210 "$OUT/art/w10.jpg" "春眠不觉晓|处处闻啼鸟|夜来风雨声"
painting 1000 480 211 "$OUT/art/w11.jpg" "千\n里\n江\n山" "#2a4a4a"
calligraphy 640 640 212 "$OUT/art/w12.jpg" "上善|若水"

echo "video…"
# Shared encoding: small H.264 baseline-friendly profile, AAC audio, moov atom first for streaming.
venc=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -b:v 260k -maxrate 320k -bufsize 640k
  -r 24 -g 48 -c:a aac -b:a 48k -ac 1 -ar 44100 -movflags +faststart -shortest)
title_filter() { # TITLE SUB
  echo "drawtext=font='$FF_SERIF':text='$1':fontsize=44:fontcolor=0xfbf3e2:x=40:y=h-130:box=1:boxcolor=black@0.35:boxborderw=14,drawtext=font='$FF_SANS':text='$2':fontsize=22:fontcolor=0xf3e6cc:x=44:y=h-62:box=1:boxcolor=black@0.3:boxborderw=6,drawtext=font='$FF_SANS':text='%{pts\\:hms}':fontsize=18:fontcolor=white@0.8:x=w-tw-20:y=20"
}
# Parts of every course share these clips, so their captions name no course.
video() { # N SOURCE TITLE SUB AUDIO DURATION
  ff -f lavfi -i "$2" -f lavfi -i "$5" -t "$6" \
    -vf "scale=640:360,format=yuv420p,$(title_filter "$3" "$4")" "${venc[@]}" "$OUT/video/v$1.mp4"
}
tone() { echo "aevalsrc='0.18*sin(2*PI*$1*t)*(0.6+0.4*sin(2*PI*0.5*t))+0.12*sin(2*PI*$2*t)+0.06*sin(2*PI*$3*t)':s=44100"; }
video 1 "gradients=s=640x360:r=24:c0=0x1f3b2f:c1=0xa9c9a4:c2=0x3b2d4f:n=3:speed=0.02:seed=1" "国学课堂" "示例片段一" "$(tone 220 330 440)" 14
video 2 "mandelbrot=s=640x360:r=24:start_scale=2.5:end_scale=0.02:end_pts=400" "国学课堂" "示例片段二" "$(tone 196 294 392)" 15
video 3 "life=s=160x90:r=24:mold=10:ratio=0.12:death_color=#1f2f4a:life_color=#e0c89a,scale=640:360:flags=neighbor" "国学课堂" "示例片段三" "$(tone 247 370 494)" 13
video 4 "gradients=s=640x360:r=24:c0=0x5a2f2b:c1=0xd9a58c:type=radial:speed=0.03:seed=4" "国学课堂" "示例片段四" "$(tone 262 392 523)" 16
video 5 "gradients=s=640x360:r=24:c0=0x3e3320:c1=0xcdb27d:c2=0x1e3a34:n=3:type=circular:speed=0.02:seed=5" "国学课堂" "示例片段五" "$(tone 175 262 349)" 12
video 6 "testsrc2=s=640x360:r=24,hue=s=0.4,eq=brightness=-0.1" "国学课堂" "示例片段六" "$(tone 294 440 587)" 14
video 7 "gradients=s=640x360:r=24:c0=0x18324a:c1=0xe0c89a:c2=0x402018:c3=0x9fb89a:n=4:type=spiral:speed=0.015:seed=7" "国学课堂" "示例片段七" "$(tone 330 494 660)" 15
video 8 "mandelbrot=s=640x360:r=24:start_x=-0.743643887037158704752191506114774:start_y=-0.131825904205311970493132056385139:start_scale=3:end_scale=0.001:end_pts=360:inner=convergence" "国学课堂" "示例片段八" "$(tone 233 349 466)" 14

echo "audio…"
# Plucked pentatonic melodies (gong, shang, jue, zhi, yu) over a soft drone; each track differs in
# key, tempo and melodic step.
melody() { # N BASE RATE STEP SHIFT DURATION
  local expr="st(0,mod(floor(t*$3)*$4+floor(t*$3/4)*$5,5));st(1,$2*pow(2,(2*ld(0)+gte(ld(0),3)+12*mod(floor(t*$3/8),2))/12));st(2,exp(-5*mod(t,1/$3)*$3/2));0.32*ld(2)*(sin(2*PI*ld(1)*t)+0.4*sin(4*PI*ld(1)*t)+0.15*sin(6*PI*ld(1)*t))+0.06*sin(2*PI*$2/2*t)+0.04*sin(2*PI*$2*3/4*t)"
  ff -f lavfi -i "aevalsrc='$expr':s=44100:d=$6" -af "afade=t=in:d=1,afade=t=out:st=$(($6 - 2)):d=2" \
    -c:a aac -b:a 40k -ac 1 -movflags +faststart "$OUT/audio/a$1.m4a"
}
melody 1 220 2 3 1 36
melody 2 196 1.5 2 3 42
melody 3 262 2.5 4 2 30
melody 4 175 1 3 4 48
melody 5 247 3 2 1 28
melody 6 294 2 4 3 40
melody 7 165 1.25 3 2 54
melody 8 330 2 1 4 33

echo "live…"
# One 30 s programme; HLS (6 segments of 5 s, VOD playlist) for phones, the same MP4 for browsers
# without HLS support.
ff -f lavfi -i "gradients=s=640x360:r=24:c0=0x2a1a3a:c1=0xd08a6a:c2=0x18324a:n=3:speed=0.02:seed=9" \
  -f lavfi -i "$(tone 220 277 330)" -t 30 \
  -vf "format=yuv420p,$(title_filter "国学直播间" "名家在线 · 实时互动"),drawtext=font='$FF_SANS':text='● LIVE':fontsize=22:fontcolor=0xff5a4a:x=w-tw-20:y=50" \
  "${venc[@]}" -g 120 -keyint_min 120 -sc_threshold 0 "$OUT/live/live.mp4"
# fMP4 segments (not .ts, which tooling would take for TypeScript).
rm -f "$OUT"/live/live*.ts "$OUT"/live/live*.m4s "$OUT/live/live_init.mp4" "$OUT/live/live.m3u8"
ff -i "$OUT/live/live.mp4" -c copy -f hls -hls_time 5 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename live_init.mp4 -hls_segment_filename "$OUT/live/live%d.m4s" "$OUT/live/live.m3u8"

echo "done: $(du -sh "$OUT" | cut -f1)"
}

# Sourced by scripts/gen_seed_pictures.ts for its functions only.
if [[ "${BASH_SOURCE[0]}" == "$0" ]]; then main; fi
