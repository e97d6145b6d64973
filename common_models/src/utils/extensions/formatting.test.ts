/*
 * Pins the texts shown for durations, file sizes and file names as tables of input and expected
 * output. Sizes go through both the helper and VideoFileModel, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { VideoFileModel } from '../../models/video_file/video_file_model.ts';
import { toMeasureFormat, toPlayerFormat } from './duration_ext.ts';
import { asFileSize } from './file_size_ext.ts';

/**
 * The duration formatters take microseconds: s(65) passes 65_000_000.
 */
const s = (seconds: number) => seconds * 1_000_000;

describe('durations', () => {
  // In the 400-day row a year counts as 365 days, which leaves 35 days; negative durations show as
  // zero.
  it.each([
    [0, '00', '00s'],
    [5, '05', '05s'],
    [60, '1:00', '1m 00s'],
    [65, '1:05', '1m 05s'],
    [3599, '59:59', '59m 59s'],
    [3600, '1:00:00', '1h 00m 00s'],
    [3725, '1:02:05', '1h 02m 05s'],
    [86400, '1:0:00:00', '1d 0h 00m 00s'],
    [90061, '1:1:01:01', '1d 1h 01m 01s'],
    [400 * 86400 + 3725, '1:35:1:02:05', '1y 35d 1h 02m 05s'],
    [-1, '00', '00s'],
    [-3725, '00', '00s'],
  ])('%i s shows %s and %s', (seconds, player, measure) => {
    expect(toPlayerFormat(s(seconds))).toBe(player);
    expect(toMeasureFormat(s(seconds))).toBe(measure);
  });

  it('drops parts below a second', () => {
    // One microsecond short of 66 s, so rounding would give 1:06.
    expect(toPlayerFormat(s(65) + 999_999)).toBe('1:05');
  });

  it('shows a file duration truncated to whole seconds', () => {
    // The model takes seconds: 5400 s make 1h 30m, and the remaining 21.9 s are cut to 21.
    expect(new VideoFileModel({ duration: 5421.9 }).durationText).toBe('1h 30m 21s');
  });
});

describe('file sizes', () => {
  // TB is the last unit, so 1024^5 bytes stay at 1024.00 TB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [734003200, '700.00 MB'],
    [1073741824, '1.00 GB'],
    [1125899906842624, '1024.00 TB'],
  ])('%i bytes show %s', (bytes, text) => {
    expect(asFileSize(bytes)).toBe(text);
    expect(new VideoFileModel({ size: bytes }).sizeText).toBe(text);
  });
});

describe('file names', () => {
  it.each([
    ['C:\\Users\\me\\Videos\\movie.mkv', 'movie.mkv'],
    ['/home/me/Videos/movie.mkv', 'movie.mkv'],
    ['/home/me/Videos/', 'Videos'],
    ['movie.mkv', 'movie.mkv'],
    ['', ''],
  ])('%j is named %j', (path, name) => {
    expect(new VideoFileModel({ path }).name).toBe(name);
  });
});
