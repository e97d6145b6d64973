import { describe, expect, it } from 'vitest';
import { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { ServerState } from '../../../core/server/server_state.ts';
import {
  _namePrepare,
  gridColumnCount,
  gridNeighbour,
  isFirstFileList,
} from './server_tv_rules.ts';

describe('file names on the cards', () => {
  it.each([
    ['short_name.mp4', 'short_name.mp4'],
    ['holiday_2023_summer_trip_final.mp4', 'holiday_2023_sum...al.mp4'],
    // A stem of exactly 25 characters is shortened and loses its dots.
    ['The.Quick.Brown.Fox.Jumps.Over.mkv', 'TheQuickBrownFox...er.mkv'],
    // 24 characters stay, dots and all.
    ['abcdefghijklmnopqrstuvwx.mp4', 'abcdefghijklmnopqrstuvwx.mp4'],
    [
      'a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x.mp4',
      'a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x.mp4',
    ],
    ['a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x.y.mp4', 'abcdefghijklmnop...xy.mp4'],
    // Without a dot the whole name is the extension: never shortened.
    [
      'a_name_without_any_dot_that_is_very_long_indeed',
      'a_name_without_any_dot_that_is_very_long_indeed',
    ],
    ['', ''],
    ['.hidden_file_with_a_rather_long_name', '.hidden_file_with_a_rather_long_name'],
  ])('%j is shown as %j', (name, shown) => {
    expect(_namePrepare(name)).toBe(shown);
  });

  it.each([
    ['a character of two code units', `${'🎬'.repeat(30)}.mp4`, `${'🎬'.repeat(16)}...🎬🎬.mp4`],
    // As a Mac sends it: "e" and a combining diaeresis.
    [
      'a decomposed accent',
      'Les_vacances_de_Monsieur_Hulot_Noe\u0308l.mp4',
      // Drawn composed, which looks the same.
      'Les_vacances_de_...\u00ebl.mp4',
    ],
    ['a Thai vowel sign', 'หนังผีไทยเรื่องเก่าที่ดีที่สุดในปีนี้ที่สุด.mp4', 'หนังผีไทยเรื่องเก่าที่ดี...สุด.mp4'],
    [
      'a family of joined emoji',
      `Summer trip with the whole family 👨‍👩‍👧.mp4`,
      'Summer trip with... 👨‍👩‍👧.mp4',
    ],
    [
      'characters of many marks at the end',
      `${'a'.repeat(30)}e${'\u0301'.repeat(40)}o${'\u0301'.repeat(40)}.mp4`,
      `${'a'.repeat(16)}...\u00e9${'\u0301'.repeat(39)}\u00f3${'\u0301'.repeat(39)}.mp4`,
    ],
    // 24 characters a viewer sees, though more code points: not shortened.
    [
      'few characters of many code points',
      `${'e\u0301'.repeat(24)}.mp4`,
      `${'e\u0301'.repeat(24)}.mp4`,
    ],
  ])('never cuts %s apart', (_, name, shown) => {
    expect(_namePrepare(name)).toBe(shown);
  });

  it('cuts a name alike whether its accents come composed or not', () => {
    const composed = 'Les_vacances_de_Monsieur_Hulot_No\u00ebl.mp4';
    expect(_namePrepare(composed.normalize('NFD')).normalize('NFC')).toBe(_namePrepare(composed));
  });
});

describe('grid columns', () => {
  it.each([
    [1920, 300, 6], // 6.4
    [1920, 325, 6], // 5.9
    [1920, 361, 5],
    [1750, 700, 3], // 2.5 rounds away from zero
    [400, 300, 1],
    [149, 300, 1], // less than half a column rounds to 0
    [0, 300, 1],
    [1920, 0, 1],
  ])('%s wide at %s per 50 text units gives %s', (width, unit, columns) => {
    expect(gridColumnCount(width, unit)).toBe(columns);
  });
});

describe('arrow keys in the grid', () => {
  // Five columns, seven cards: a full row 0-4 and a short last row 5-6.
  it.each([
    [3, 'down', 6], // under it is nothing: the short last row's last card
    [1, 'down', 6],
    [0, 'down', 5],
    [6, 'down', null],
    [6, 'up', 1],
    [0, 'up', null],
    [6, 'right', null],
    [4, 'right', null], // the row's end
    [5, 'left', null],
    [2, 'left', 1],
  ] as const)('from %s, %s goes to %s', (index, direction, expected) => {
    expect(gridNeighbour(index, direction, 5, 7)).toBe(expected);
  });
});

describe('first focus of the grid', () => {
  const file = (path: string) => new VideoFileModel({ path, size: 1, duration: 1 });
  const withFiles = (...paths: string[]) =>
    ServerState.initial.copyWith({
      room: new RoomModel({ roomId: 'r', videoFiles: paths.map(file) }),
    });

  it.each([
    ['no room to files', ServerState.initial, withFiles('a.mp4'), true],
    ['an empty room to files', withFiles(), withFiles('a.mp4', 'b.mp4'), true],
    ['files to more files', withFiles('a.mp4'), withFiles('a.mp4', 'b.mp4'), false],
    ['files to the same files', withFiles('a.mp4'), withFiles('a.mp4'), false],
    ['no room to an empty room', ServerState.initial, withFiles(), false],
    ['files to none', withFiles('a.mp4'), withFiles(), false],
  ])('%s: %s', (_name, previous, next, focus) => {
    expect(isFirstFileList(previous, next)).toBe(focus);
  });
});
