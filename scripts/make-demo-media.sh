#!/bin/sh
# Regenerates the demonstration provider's media files in demo-provider/media/ from ffmpeg's
# own test sources (a moving test pattern with a running clock, and a tone). The outputs are
# committed; CI never runs this script. Needs ffmpeg with libx264 and the DejaVu fonts
# (Debian: apt-get install ffmpeg fonts-dejavu-core).
#
#   live-N.mpegts  four MPEG-TS segments of 2 s each (H.264 + AAC), one continuous encode: the live
#                  HLS channel slides over them and the MPEG-TS channel loops their concatenation
#   film.mp4       a 10 s H.264 + AAC film with its index at the front, for range requests
#   trailer.mp4    a 24 s 1280x720 H.264 + AAC trailer-like clip: a plain teal picture (#1f8a70, so a
#                  test can read the colour at the frame's centre) with colour bars along the bottom,
#                  a label and a clock, and a tone; played by the stand-in backend's embed page
set -eu

OUT="$(cd "$(dirname "$0")/.." && pwd)/demo-provider/media"
FONT="${DEMO_MEDIA_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
mkdir -p "$OUT"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

VIDEO="-c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p -b:v 220k -maxrate 260k -bufsize 520k"
AUDIO="-c:a aac -b:a 48k -ac 1 -ar 48000"
CLOCK="drawtext=fontfile=$FONT:text='%{pts\\:hms}':x=(w-tw)/2:y=h-th-16:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"

label() {
  echo "drawtext=fontfile=$FONT:text='$1':x=16:y=16:fontsize=24:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6"
}

# Live: 8 s cut into 2 s segments, a key frame at every segment start (GOP of 50 frames at 25 fps).
# The tone stops one AAC frame short (374 x 1024 samples) so that with the encoder's priming
# frame the audio lasts exactly 8 s too, and the loop's next turn follows without overlap.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=8" \
  -vf "$(label 'QUVO demo LIVE'),$CLOCK" -af "atrim=end_sample=382976" \
  $VIDEO -g 50 -keyint_min 50 -sc_threshold 0 $AUDIO \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename "$WORK/live-%d.ts" "$WORK/live.m3u8"
for i in 0 1 2 3; do cp "$WORK/live-$i.ts" "$OUT/live-$i.mpegts"; done

# Film: 10 s, index moved to the front so a player can start before the whole file arrived.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=25:duration=10" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=48000:duration=10" \
  -vf "$(label 'QUVO demo FILM'),$CLOCK" \
  $VIDEO -g 50 $AUDIO -movflags +faststart "$OUT/film.mp4"

# Trailer: 24 s at 1280x720; the centre stays the plain teal whatever the clock shows.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x1f8a70:size=1280x720:rate=25:duration=24" \
  -f lavfi -i "smptebars=size=1280x120:rate=25:duration=24" \
  -f lavfi -i "sine=frequency=520:beep_factor=3:sample_rate=48000:duration=24" \
  -filter_complex "[0:v][1:v]overlay=0:600,$(label 'QUVO demo TRAILER'),$CLOCK[v]" -map "[v]" -map 2:a \
  -c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p -b:v 300k -maxrate 400k -bufsize 800k \
  -g 50 $AUDIO -movflags +faststart "$OUT/trailer.mp4"

ls -l "$OUT"
