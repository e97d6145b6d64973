#!/bin/sh
# Regenerates the sample clips of the reference server from ffmpeg's built-in test sources
# (test pattern plus a sine tone), so nothing third-party ships with the repository.
# The names hold a space and a "#" on purpose: clients must percent-encode them.
#   dev_server/scripts/make_samples.sh [output-dir]
set -eu
out=${1:-$(dirname "$0")/../media}
mkdir -p "$out"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to make the samples" >&2; exit 1; }

# Bit-exact, metadata-free output, so a rerun gives the same files.
common="-hide_banner -loglevel error -y"
plain="-fflags +bitexact -map_metadata -1"
h264="-c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -threads 1 -x264-params bitexact=1 -flags +bitexact"
aac="-c:a aac -b:a 48k -ac 2 -ar 44100 -flags +bitexact"

# $1 video source, $2 tone frequency, $3 seconds, $4 output name
mp4() {
  ffmpeg $common \
    -f lavfi -i "$1" -f lavfi -i "sine=frequency=$2:sample_rate=44100" -t "$3" \
    $h264 -crf 30 -g 50 $aac -movflags +faststart -shortest $plain "$out/$4"
}

mp4 "testsrc2=size=320x180:rate=25" 440 6 "Big Test Pattern #2.mp4"
mp4 "smptehdbars=size=320x180:rate=25" 660 4.5 "Colour Bars.mp4"
mp4 "testsrc=size=256x144:rate=25" 880 12 "Counter 12s.mp4"

ffmpeg $common \
  -f lavfi -i "mandelbrot=size=320x180:rate=25" -f lavfi -i "sine=frequency=520:sample_rate=48000" -t 5 \
  -c:v libvpx-vp9 -b:v 200k -deadline good -cpu-used 2 -row-mt 0 -threads 1 -g 50 \
  -c:a libopus -b:a 48k -shortest $plain "$out/Mandelbrot #1 zoom.webm"

ls -l "$out"
