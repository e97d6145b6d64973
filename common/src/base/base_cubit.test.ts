/*
 * Exercises the state container, its error funnel and the service wrappers through small concrete
 * subclasses. TestCubit records what its listener and onChange receive, so a case can compare
 * whole sequences of states. Log records are captured afresh for each test, which lets the service
 * cases count them.
 */
import { defineRecord } from '@tavrin/common_models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../utils/log_sink.ts';
import { BaseCubit } from './base_cubit.ts';
import { BaseService } from './base_service.ts';
import { ApplicationException, BaseException } from './exceptions.ts';
import { StateStatus } from './state.ts';

class TestState extends defineRecord<{ status: StateStatus; message: string; value: number }>(
  'TestState',
  { status: { default: StateStatus.initial }, message: { default: '' }, value: { default: 0 } },
) {}

class TestCubit extends BaseCubit<TestState> {
  readonly published: TestState[] = [];
  readonly changes: [TestState, TestState][] = [];
  constructor(initial = new TestState()) {
    super(initial);
    // Subscribing delivers nothing by itself, so the initial state never appears in the published
    // list.
    this.subscribe((state) => this.published.push(state));
  }
  set(changes: Partial<TestState>) {
    this.emit(this.state.copyWith(changes));
  }
  protected override onChange(change: { currentState: TestState; nextState: TestState }) {
    this.changes.push([change.currentState, change.nextState]);
  }
}

class TestService extends BaseService {}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('state containers', () => {
  it('publishes only states that differ, after onChange saw them', () => {
    const cubit = new TestCubit();
    cubit.set({ value: 1 });
    // Equal to the current state, so emit returns before onChange and the listeners: three calls
    // give two publications.
    cubit.set({ value: 1 });
    cubit.set({ value: 2 });
    expect(cubit.published.map((s) => s.value)).toEqual([1, 2]);
    expect(cubit.changes.map(([a, b]) => [a.value, b.value])).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('fails to publish after close', async () => {
    const cubit = new TestCubit();
    await cubit.close();
    // emit tests for closure before it compares states, so even an unchanged state would throw
    // here.
    expect(() => cubit.set({ value: 5 })).toThrow(/close/);
  });
});

describe('error funnel', () => {
  // Already loaded, so the funnel's last state equals this one. It is still published, because the
  // error state came in between.
  const loaded = new TestState({ status: StateStatus.loaded, value: 7 });

  // The prefix depends on the exact class. A thrown text or a TypeError is first wrapped in a
  // plain BaseException, which shows its prefixed form; an ApplicationException is a subclass and
  // shows its message alone.
  it.each([
    ['a thrown text', () => Promise.reject('boom'), 'App Exception\nboom'],
    ['a plain BaseException', () => Promise.reject(new BaseException('bad')), 'App Exception\nbad'],
    [
      'an ApplicationException',
      () => Promise.reject(new ApplicationException('wrapped')),
      'wrapped',
    ],
    [
      'a foreign error',
      () => Promise.reject(new TypeError('x is null')),
      'App Exception\nTypeError: x is null',
    ],
  ])('turns %s into error then loaded', async (_name, action, message) => {
    const cubit = new TestCubit(loaded);
    expect(await cubit.safeAction(action)).toBeNull();
    expect(cubit.published.map((s) => [s.status, s.message, s.value])).toEqual([
      [StateStatus.error, message, 7],
      [StateStatus.loaded, '', 7],
    ]);
  });

  it('returns to the state taken before the failure, even from refresh', async () => {
    const cubit = new TestCubit(loaded);
    await cubit.safeAction(async () => {
      // The funnel copies the state as it stands when the failure is handled, not as it was when
      // the action began. So value 8 survives, and the status ends as loaded instead of staying at
      // refresh.
      cubit.set({ status: StateStatus.refresh, value: 8 });
      throw 'seek failed';
    });
    expect(cubit.published.map((s) => [s.status.name, s.value])).toEqual([
      ['refresh', 8],
      ['error', 8],
      ['loaded', 8],
    ]);
  });

  it('gives the result of an action that succeeds', async () => {
    const cubit = new TestCubit();
    expect(await cubit.safeAction(async () => 42)).toBe(42);
    // Success publishes nothing: an action that wants a loading or loaded status has to emit it
    // itself.
    expect(cubit.published).toEqual([]);
  });

  it('swallows failures of a closed container', async () => {
    const cubit = new TestCubit(loaded);
    await cubit.close();
    // The emit inside the funnel throws because the container is closed; the funnel catches that,
    // so the caller gets null and no rejection.
    await expect(cubit.safeAction(() => Promise.reject('late'))).resolves.toBeNull();
  });
});

describe('service wrappers', () => {
  it('errorParser logs and rethrows an ApplicationException with the text form', async () => {
    const service = new TestService();
    // The thrown exception is not passed on as it is. A new one is built whose message is the old
    // one's text form, so 'M' comes out with the prefix as part of the message.
    const failure = service.errorParser(() => Promise.reject(new ApplicationException('M')));
    await expect(failure).rejects.toBeInstanceOf(ApplicationException);
    await expect(
      service.errorParser(() => Promise.reject(new ApplicationException('M'))),
    ).rejects.toHaveProperty('message', 'App Exception\nM');
    // A thrown string is used unchanged, without a prefix.
    await expect(service.errorParser(() => Promise.reject('plain'))).rejects.toHaveProperty(
      'message',
      'plain',
    );
    // One error record for each of the three errorParser calls above.
    expect(logs.records.filter((r) => r.level === 'error').length).toBe(3);
  });

  it('errorAbsorbParser logs and gives null', async () => {
    const service = new TestService();
    await expect(
      service.errorAbsorbParser(() => Promise.reject(new Error('x'))),
    ).resolves.toBeNull();
    await expect(service.errorAbsorbParser(async () => 'ok')).resolves.toBe('ok');
    // Only the failing call logs; the successful one adds no record.
    expect(logs.records).toHaveLength(1);
  });

  it('prints exceptions as "App Exception" and a line break', () => {
    // The prefix comes from the toString inherited from BaseException and is the same for the
    // subclass.
    expect(String(new ApplicationException('M'))).toBe('App Exception\nM');
  });
});
