/*
 * Runs the IndexedDB document store against a real Chromium database and reads results back, often
 * through a second instance, so that only committed data can satisfy a check. The tests share one
 * database per origin, which the hook after each test empties, so file names can repeat between
 * tests. Lost connections and failed commits are brought about by clearing site data over the
 * DevTools protocol or by patching the IndexedDB prototypes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { IndexedDbDocuments } from './index.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => data && new TextDecoder().decode(data);
/**
 * Taken before a spy replaces it, so the aborted case can still start a real transaction while the
 * prototype is patched.
 */
const transaction = IDBDatabase.prototype.transaction;

afterEach(async () => {
  // Comes first, because the clean-up below uses the same prototypes and would run into a patch
  // left by a failed test.
  vi.restoreAllMocks();
  const documents = new IndexedDbDocuments();
  for (const name of await documents.list()) await documents.remove(name);
});

describe('IndexedDbDocuments in Chromium', () => {
  it('appends, replaces, lists and removes files that a fresh instance reads back', async () => {
    const documents = new IndexedDbDocuments();
    // Both calls start before the connection is open; the second finds the opening promise of the
    // first and shares it.
    await Promise.all([
      documents.append('a.box', bytes('one,')),
      documents.replace('b.box', bytes('b')),
    ]);
    await documents.append('a.box', bytes('two'));
    const again = new IndexedDbDocuments();
    expect(text(await again.read('a.box'))).toBe('one,two');
    expect(await again.list()).toEqual(['a.box', 'b.box']);
    await again.replace('a.box', bytes('three'));
    await again.remove('b.box');
    expect(text(await documents.read('a.box'))).toBe('three');
    expect(await documents.read('b.box')).toBeUndefined();

    // A rename moves the file in one step, and never onto a name in use.
    await documents.replace('c.box', bytes('c'));
    // The taken name is found before anything is put, so a.box is still there for the rename that
    // follows.
    await expect(documents.rename('a.box', 'c.box')).rejects.toThrow(/Already taken/);
    await documents.rename('a.box', 'a.box.aside');
    expect(await again.list()).toEqual(['a.box.aside', 'c.box']);
    expect(text(await again.read('a.box.aside'))).toBe('three');
  });

  it('opens again after the browser closed the connection (site data cleared while open)', async () => {
    const documents = new IndexedDbDocuments();
    await documents.append('a.box', bytes('one,'));
    await cdp().send('Storage.clearDataForOrigin', {
      origin: location.origin,
      storageTypes: 'indexeddb',
    });
    // The old bytes went with the site data, so the append starts from nothing and leaves "two,"
    // rather than "one,two,".
    await documents.append('a.box', bytes('two,'));
    expect(text(await new IndexedDbDocuments().read('a.box'))).toBe('two,');
  });

  // The close event of a connection the browser closed can come after the next call began on
  // it: the transaction is refused as the connection closes, or aborted once it has closed.
  it.each([
    [
      'refused',
      () => {
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      },
    ],
    [
      'aborted',
      (db: IDBDatabase, args: Parameters<IDBDatabase['transaction']>) => {
        const tx = transaction.apply(db, args);
        tx.abort();
        return tx;
      },
    ],
  ])('reads and writes on a fresh connection when the closing one %s them', async (_, once) => {
    const documents = new IndexedDbDocuments();
    await documents.append('a.box', bytes('one,'));
    for (const call of [
      () => documents.append('a.box', bytes('two')),
      () => documents.read('a.box'),
    ]) {
      // Only the first transaction misbehaves; the next call reaches the real method. Two calls
      // therefore mean one failed attempt and one retry.
      const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(function (
        this: IDBDatabase,
        ...args
      ) {
        return once(this, args);
      });
      await call();
      expect(spy).toHaveBeenCalledTimes(2);
      spy.mockRestore();
    }
    expect(text(await new IndexedDbDocuments().read('a.box'))).toBe('one,two');
  });

  it('reports a write whose transaction aborts after its request succeeded, and keeps what was there', async () => {
    const documents = new IndexedDbDocuments();
    await documents.append('a.box', bytes('kept'));
    // What a full disk does: the put is accepted, the commit is refused.
    const put = IDBObjectStore.prototype.put;
    // The abort comes from the put's own success event, so a write that resolved on the request
    // alone would wrongly report success here.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      const req = put.apply(this, args);
      req.addEventListener('success', () => this.transaction.abort());
      return req;
    });
    await expect(documents.append('a.box', bytes('lost'))).rejects.toThrow();
    await expect(documents.replace('b.box', bytes('lost'))).rejects.toThrow();
    vi.restoreAllMocks();
    expect(text(await documents.read('a.box'))).toBe('kept');
    expect(await documents.read('b.box')).toBeUndefined();
  });
});
