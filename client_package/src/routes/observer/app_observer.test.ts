/*
 * Pins the exact text the observer logs for each navigation step, one table row per case: with and
 * without a previous route, with a missing or empty name, and for tabs. Each row calls one
 * observer method and gives the line expected from it.
 */
import { captureLogs } from '@tavrin/common';
import { afterEach, describe, expect, it } from 'vitest';
import type { ObservedRoute } from '../route_info.ts';
import { AppObserver } from './app_observer.ts';

const named = (name: string | null): ObservedRoute => ({ settings: { name } });
const server = named('ServerRoute');
const video = named('VideoRoute');

/**
 * Capturing starts before the first test and is restarted after each one, so every test begins
 * with no records of an earlier one.
 */
let logs = captureLogs();
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

describe('navigation log', () => {
  it.each([
    [
      'push over a route',
      (o: AppObserver) => o.didPush(video, server),
      '✓ ServerRoute =--> VideoRoute',
    ],
    ['push onto nothing', (o: AppObserver) => o.didPush(server, null), '✓ =--> ServerRoute'],
    [
      'pop revealing a route',
      (o: AppObserver) => o.didPop(video, server),
      '✓ ServerRoute <--= VideoRoute',
    ],
    ['pop revealing nothing', (o: AppObserver) => o.didPop(server, null), '✓ <--= ServerRoute'],
    [
      'a nameless route',
      (o: AppObserver) => o.didPush(named(null), video),
      '✓ VideoRoute =--> Unknown',
    ],
    [
      'an empty name',
      (o: AppObserver) => o.didPop(named(''), server),
      '✓ ServerRoute <--= Unknown',
    ],
    [
      'the first tab',
      (o: AppObserver) => o.didInitTabRoute(named('ServersLocalRoute'), null),
      '✓ tab ServersLocalRoute',
    ],
    [
      'a tab after another',
      (o: AppObserver) =>
        o.didChangeTabRoute(named('ServersLocalRoute'), named('ServersCloudRoute')),
      '✓ ServersCloudRoute tab ServersLocalRoute',
    ],
  ])('%s', (_case, act, line) => {
    act(new AppObserver());
    // Comparing with a one-element list also proves that a step logs exactly once.
    expect(logs.lines('')).toEqual([line]);
    expect(logs.records[0]).toMatchObject({ channel: 'developer', name: '' });
  });
});
