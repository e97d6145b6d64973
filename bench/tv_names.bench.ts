// Cutting the names of a room of 20,000 files for the TV cards (characters as a viewer sees
// them), against cutting the same names by code points in the same run. Most names are plain
// ASCII; one in five carries accents (sent decomposed, as from a Mac), Thai or Devanagari vowel
// signs, or joined emoji. Plain and accented names take the quick roads; the scripts whose
// characters join code points go through the engine's segmenter, some 40 µs a name.
import { _namePrepare } from '../client_package/src/ui/pages/view_tv/server_tv_rules.ts';
import { median, report, timeAlternating, type Benchmark } from './lib.ts';

const others = ['Noe\u0301l à la plage', 'หนังผีไทยเรื่องเก่า', 'हिन्दी फ़िल्म का नाम', 'Trip 👨‍👩‍👧 family'];
const names = Array.from({ length: 20_000 }, (_, i) =>
  i % 5 === 4
    ? `${others[i % others.length]} episode ${i}.mkv`
    : `holiday_2023_summer_trip_final_${i}.mp4`,
);

/** The cut by code points: right for pairs of code units, wrong for joined characters. */
function byCodePoints(name: string): string {
  const pieces = name.split('.');
  const stem = Array.from(pieces.slice(0, -1).join(''));
  if (stem.length < 25) return name;
  return `${stem.slice(0, 16).join('')}...${stem.slice(-2).join('')}.${pieces.at(-1)!}`;
}

export const benchmarks: Benchmark[] = [
  {
    names: ['tv_names'],
    async run() {
      const times = await timeAlternating(
        () => names.map(_namePrepare),
        () => names.map(byCodePoints),
      );
      report({
        name: 'tv_names',
        ours: median(times.ours),
        base: median(times.base),
        unit: 'ms',
        goal: 'none',
      });
    },
  },
];
