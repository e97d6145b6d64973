/*
 * Runs the one-writer rule against a real browser lock manager, with two SingleWriterDocuments
 * over one in-memory store standing in for two windows. A window asks for the lock at its first
 * call, not when constructed, so the order of first calls decides who holds the files. The last
 * tests cover the cases where no lock is held.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from './memory/index.ts';
import {
  FilesTakenOverError,
  SingleWriterDocuments,
  showTakenOverNotice,
  TAKEN_OVER_NOTICE_ID,
  windowDocuments,
} from './single_writer.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => data && new TextDecoder().decode(data);

describe('SingleWriterDocuments in Chromium', () => {
  it('hands the files to the window opened last; the older one reads but no longer writes', async () => {
    const files = new MemoryDocuments();
    // A fresh name per test keeps a lock that an earlier test still holds out of this one.
    const lock = `test-${crypto.randomUUID()}`;
    let told = 0;
    const older = new SingleWriterDocuments(files, {
      lockName: lock,
      onTakenOver: () => told++,
    });
    // This first call takes the lock; without it the newer window would have nothing to steal.
    await older.append('a.box', bytes('older,'));
    expect(told).toBe(0);

    const newer = new SingleWriterDocuments(files, { lockName: lock });
    // Taking over comes before its first read, so it reads what the older one wrote.
    expect(text(await newer.read('a.box'))).toBe('older,');
    // The loss reaches the older window as a rejected lock request, at some later moment, hence
    // the poll.
    await expect.poll(() => told).toBe(1);
    await expect(older.append('a.box', bytes('lost,'))).rejects.toThrow(FilesTakenOverError);
    await expect(older.replace('a.box', bytes('lost'))).rejects.toThrow(FilesTakenOverError);
    await expect(older.remove('a.box')).rejects.toThrow(FilesTakenOverError);
    await newer.append('a.box', bytes('newer'));
    expect(text(await older.read('a.box'))).toBe('older,newer');
    expect(told).toBe(1);
  });

  it('lets windows of other files write side by side: the host window and a tab without its token', async () => {
    const hostFiles = new MemoryDocuments();
    const hostWindow = windowDocuments(hostFiles, 'desktop');
    await hostWindow.append('a.box', bytes('host,'));
    // The host's address opened without its token runs on the browser's own files.
    const plainTab = windowDocuments(new MemoryDocuments(), 'browser');
    // The lock names end in "browser" and "desktop", so this append steals nothing from the host
    // window.
    await plainTab.append('a.box', bytes('tab'));
    await hostWindow.append('a.box', bytes('still host'));
    expect(text(await hostFiles.read('a.box'))).toBe('host,still host');
    expect(document.getElementById(TAKEN_OVER_NOTICE_ID)).toBeNull();
  });

  it('offers the older window a reload that takes the files back, in one notice', async () => {
    let reloads = 0;
    showTakenOverNotice(() => reloads++);
    // The second call finds the bar by its id and swaps its contents, so one click runs one
    // reload.
    showTakenOverNotice(() => reloads++);
    const notices = document.querySelectorAll(`#${TAKEN_OVER_NOTICE_ID}`);
    expect(notices).toHaveLength(1);
    const notice = notices[0] as HTMLElement;
    expect(notice.getAttribute('role')).toBe('alert');
    expect(notice.textContent).toContain('Tavrin is open in another window.');
    // The action button comes before the dismiss button, so the first match is the reload.
    notice.querySelector('button')!.click();
    expect(reloads).toBe(1);
    notice.remove();
  });

  // Chromium refuses every lock in a profile that lets no site keep data.
  const refusing = {
    request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')),
  } as unknown as LockManager;
  it.each([
    ['there is no lock manager', undefined],
    ['the browser refuses the lock', refusing],
  ])('writes freely, and says nothing, where %s', async (_, locks) => {
    let told = 0;
    // Passing locks as undefined still counts as given, so the browser's own lock manager is not
    // used instead.
    const documents = new SingleWriterDocuments(new MemoryDocuments(), {
      locks,
      onTakenOver: () => told++,
    });
    expect(await documents.read('a.box')).toBeUndefined();
    await documents.append('a.box', bytes('x'));
    expect(await documents.list()).toEqual(['a.box']);
    expect(told).toBe(0);
  });

  it('takes the files only once they are its own, and not at all when they are not', async () => {
    const files = new MemoryDocuments();
    const lock = `test-${crypto.randomUUID()}`;
    const saving = new SingleWriterDocuments(files, { lockName: lock });
    await saving.append('a.box', bytes('saving,'));
    let refuse!: (owned: boolean) => void;
    const refused = new SingleWriterDocuments(files, {
      lockName: lock,
      owned: new Promise((resolve) => (refuse = resolve)),
    });
    // This read waits on the ownership answer, so the append below lands first and the read
    // returns both parts.
    const reading = refused.read('a.box');
    await saving.append('a.box', bytes('still'));
    refuse(false);
    expect(text(await reading)).toBe('saving,still');
    // Refused ownership means the lock was never requested, so the saving window still writes.
    await saving.append('a.box', bytes(',again'));
    expect(text(await files.read('a.box'))).toBe('saving,still,again');
  });
});
