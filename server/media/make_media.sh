#!/bin/sh
# Regenerates the demo media in this folder. Run once; the outputs are committed.
#   ep1/  HLS, 200 s, 8 s segments  (long enough to seek by minutes)
#   ep2/  HLS,  36 s, 6 s segments  (a short "next episode")
#   clip.mp4  20 s, H.264 + AAC, faststart (moov first, so <video> can start before the end arrives)
set -eu
cd "$(dirname "$0")"

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
FPS=10

# testsrc2 moves every frame; the label and the running clock make it easy to see that playback advances.
picture() { # $1 label, $2 seconds
  echo "testsrc2=size=320x180:rate=${FPS}:duration=$2,drawbox=x=0:y=138:w=320:h=42:color=0x1B0F4E@0.85:t=fill,drawtext=fontfile=${FONT}:text='$1':x=8:y=146:fontsize=20:fontcolor=0xCAC3EF,drawtext=fontfile=${FONT}:text='%{pts\\:hms}':x=w-tw-8:y=146:fontsize=20:fontcolor=white"
}
tone() { # $1 frequency, $2 seconds
  echo "sine=frequency=$1:sample_rate=22050:duration=$2"
}

video_opts="-c:v libx264 -profile:v main -preset veryslow -crf 38 -pix_fmt yuv420p -tune animation"
audio_opts="-c:a aac -ac 1 -ar 22050 -b:a 12k"

hls() { # $1 dir, $2 label, $3 seconds, $4 segment seconds, $5 tone
  rm -rf "$1" && mkdir -p "$1"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$(picture "$2" "$3")" -f lavfi -i "$(tone "$5" "$3")" \
    $video_opts -g $((FPS * $4)) -keyint_min $((FPS * $4)) -sc_threshold 0 $audio_opts -shortest \
    -f hls -hls_time "$4" -hls_playlist_type vod -hls_segment_filename "$1/seg%03d.ts" "$1/index.m3u8"
}

hls ep1 "EP 1" 200 8 440
hls ep2 "EP 2" 36 6 660

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "$(picture "MP4" 20)" -f lavfi -i "$(tone 550 20)" \
  $video_opts -g $((FPS * 2)) $audio_opts -shortest -movflags +faststart clip.mp4

du -sh ep1 ep2 clip.mp4
