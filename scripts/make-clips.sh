#!/usr/bin/env bash
# Makes the seeded video clips in server/media/ from ffmpeg's own test sources (nothing is
# downloaded): each clip as an H.264 baseline + AAC MP4, and the same streams cut into an HLS
# playlist with one-second .ts segments. The clips are committed, so only this script needs ffmpeg
# (Debian: apt-get install -y ffmpeg); running it again gives the same files.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/server/media"
mkdir -p "$out"
cd "$out"

# name, picture source, tone in Hz, seconds
clips=(
  "clip-1 testsrc2=size=384x216:rate=15 440 3"
  "clip-2 smptehdbars=size=384x216:rate=15 660 3"
  "clip-3 testsrc=size=384x216:rate=15 550 4"
)

for entry in "${clips[@]}"; do
  read -r name picture tone seconds <<<"$entry"
  rm -f "$name.mp4" "$name.m3u8" "$name"-*.ts

  # A key frame every second (-g 15 at 15 fps) so the playlist can cut one-second segments.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$picture:duration=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$seconds" \
    -map 0:v -map 1:a -shortest \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -g 15 \
    -keyint_min 15 -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "$name.mp4"

  ffmpeg -hide_banner -loglevel error -y -i "$name.mp4" -c copy -map 0 \
    -map_metadata -1 -fflags +bitexact \
    -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename "$name-%d.ts" \
    "$name.m3u8"
done

ls -l "$out"
