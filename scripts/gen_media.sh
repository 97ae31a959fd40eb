#!/usr/bin/env bash
# Generates the reference service's media library (server/media) in one run; the results are
# committed, so CI never needs to run this. Paths must match server/media/manifest.json.
# Pictures that show a seeded record's name (covers, banners, halls, thumbs, categories) come from
# scripts/gen_seed_pictures.ts, which sources this file for `scene` and rewrites the manifest; the
# lectures, album readings and live programme, read from the seed's texts, from scripts/gen_readings.ts.
# Needs: espeak-ng, ffmpeg (libx264, aac, drawtext), ImageMagick 6 `convert`, fonts-noto-cjk.
set -euo pipefail
export LC_ALL=C.UTF-8 # character counts of Chinese titles

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/server/media"
SERIF='Noto-Serif-CJK-SC-Bold'
SANS='Noto-Sans-CJK-SC'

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
mkdir -p "$OUT"/{avatar,art,live}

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

echo "lectures, readings, live…"
# After the pictures: the course covers are the lectures' title cards.
(cd "$ROOT" && npx tsx scripts/gen_readings.ts)

echo "done: $(du -sh "$OUT" | cut -f1)"
}

# Sourced by scripts/gen_seed_pictures.ts for its functions only.
if [[ "${BASH_SOURCE[0]}" == "$0" ]]; then main; fi
