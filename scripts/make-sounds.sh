#!/usr/bin/env bash
# Makes the three alert sounds in public/static: a short two-tone chime, then the spoken alert.
# Needs espeak-ng (Mandarin voice cmn-latn-pinyin) and sox with MP3 support:
#   apt-get install -y espeak-ng sox libsox-fmt-mp3
# The mp3 files are committed, so building and testing the app never needs these tools.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public/static"
rate=22050
voice=cmn-latn-pinyin

for tool in espeak-ng sox; do
  command -v "$tool" >/dev/null || { echo "make-sounds: $tool is not installed" >&2; exit 1; }
done
sox -h | grep -q 'AUDIO FILE FORMATS:.*mp3' || { echo "make-sounds: sox lacks mp3 support (libsox-fmt-mp3)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Chime: E6 then A6, each with a soft attack and decay, then a short pause before the voice.
sox -n -r "$rate" -c 1 "$work/tone1.wav" synth 0.16 sine 1318.5 fade q 0.01 0.16 0.12 vol 0.5
sox -n -r "$rate" -c 1 "$work/tone2.wav" synth 0.28 sine 1760 fade q 0.01 0.28 0.24 vol 0.5
sox -n -r "$rate" -c 1 "$work/pause.wav" trim 0 0.18
sox "$work/tone1.wav" "$work/tone2.wav" "$work/pause.wav" "$work/chime.wav"

make_sound() {
  local name="$1" text="$2"
  espeak-ng -v "$voice" -s 165 -a 180 -w "$work/$name-voice.wav" "$text"
  sox "$work/$name-voice.wav" -r "$rate" -c 1 "$work/$name-voice-22k.wav" norm -1
  sox "$work/chime.wav" "$work/$name-voice-22k.wav" -r "$rate" -c 1 -C 48 "$out/$name.mp3"
  echo "make-sounds: $out/$name.mp3 ($(wc -c <"$out/$name.mp3") bytes)"
}

mkdir -p "$out"
make_sound newOrder '您有新的订单，请及时处理'
make_sound selectPost '有订单等待选择配送方式'
make_sound orderMsg '您有新的订单消息'
