/*
 * Runs NodeDocuments against real files in a fresh temporary directory for each test. The store
 * works in a `data` subdirectory that doesn't exist at first, and a `secret` file beside it shows
 * whether an operation reached outside. Tests change the store through its own methods, then often
 * check with direct file system calls, which also show entries that `list` filters out. Several
 * depend on timing or order: operations sent together must queue by name, and an append handle
 * left open must not outlive the file it was opened on.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocuments } from './documents.ts';
import { makeReadOnly } from './documents_test_support.ts';

let root: string;
let dataDir: string;
let documents: NodeDocuments;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavrin-docs-'));
  // Only the path is set here; the first write creates the directory. A test that plants files in
  // it beforehand has to call mkdirSync itself.
  dataDir = join(root, 'data');
  documents = new NodeDocuments(dataDir);
  writeFileSync(join(root, 'secret'), 'outside');
});
afterEach(async () => {
  // Append handles stay open between calls, so they are closed before the directory under them is
  // deleted.
  await documents.close();
  rmSync(root, { recursive: true, force: true });
});
const text = async (name: string) => new TextDecoder().decode(await documents.read(name));

describe('node documents', () => {
  it('reads, appends, replaces, lists and removes plain files', async () => {
    expect(await documents.read('a.box')).toBeUndefined();
    expect(await documents.list()).toEqual([]);
    await documents.append('a.box', bytes('one '));
    await documents.append('a.box', bytes('two'));
    expect(await text('a.box')).toBe('one two');
    await documents.replace('b.box', bytes('new'));
    await documents.replace('b.box', bytes('newer'));
    expect(await text('b.box')).toBe('newer');
    expect(await documents.list()).toEqual(['a.box', 'b.box']);
    // Appends after a replace or a remove go to the file now under that name.
    await documents.replace('a.box', bytes('compact'));
    await documents.append('a.box', bytes('+1'));
    expect(await text('a.box')).toBe('compact+1');
    await documents.remove('a.box');
    // The second remove finds no file, which counts as success.
    await documents.remove('a.box');
    expect(readdirSync(dataDir)).toEqual(['b.box']);
    await documents.append('a.box', bytes('again'));
    expect(await text('a.box')).toBe('again');
  });

  // A person starting over (rm) or putting a backup back (mv) while the host runs.
  it.each([
    ['deleted', () => rmSync(join(dataDir, 'a.box')), 'two'],
    [
      'replaced',
      () => {
        writeFileSync(join(root, 'backup'), 'backup,');
        // Moving a file in gives the name another inode, so the handle left open by the first
        // append no longer matches the path and is reopened. Writing over the file in place would
        // keep the inode and not test this.
        renameSync(join(root, 'backup'), join(dataDir, 'a.box'));
      },
      'backup,two',
    ],
  ])(
    'appends to the file under the name after it was %s by someone else',
    async (_, change, after) => {
      await documents.append('a.box', bytes('one,'));
      change();
      await documents.append('a.box', bytes('two'));
      expect(await text('a.box')).toBe(after);
    },
  );

  it('keeps appends that overlap a replace, and those after it, in the file now under that name', async () => {
    // Also creates the directory, which must exist before it can be watched.
    await documents.replace('a.box', bytes('old'));
    // Big enough that its temp file is written in several steps, so an append can come between.
    const big = new Uint8Array(8 * 1024 * 1024).fill(7);
    const watcher = watch(dataDir);
    let replaceDone = false;
    let overlapping: Promise<void> | undefined;
    const appendSent = new Promise<boolean>((resolve) =>
      watcher.on('change', (_event, file) => {
        // One write can raise many change events; only the first for the temp file sends the
        // append.
        if (overlapping || !String(file).endsWith('.tmp')) return;
        overlapping = documents.append('a.box', bytes('+'));
        // Passes on whether the replace had finished when the append was sent. The test proves an
        // overlap only if this is false.
        resolve(replaceDone);
      }),
    );
    try {
      const replaced = documents.replace('a.box', big).then(() => void (replaceDone = true));
      expect(await appendSent).toBe(false);
      await Promise.all([replaced, overlapping]);
    } finally {
      watcher.close();
    }
    await documents.append('a.box', bytes('!'));
    const content = (await documents.read('a.box'))!;
    // 8,388,608 bytes from the replace plus one for each append. A smaller length would mean an
    // append went to the file the rename unlinked.
    expect(content.length).toBe(big.length + 2);
    expect(new TextDecoder().decode(content.subarray(-2))).toBe('+!');
  });

  it('settles two renames the other way between the same two names, and the calls after', async () => {
    await documents.append('a.box', bytes('A'));
    // Each rename takes both names at once, so the second starts after the first has settled. By
    // then `a.box` is free again and its check for a taken target passes.
    const results = await Promise.allSettled([
      documents.rename('a.box', 'b.box'),
      documents.rename('b.box', 'a.box'),
    ]);
    // Sent together, they run in turn: the first moves the file, the second moves it back.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(await text('a.box')).toBe('A');
    expect(await documents.list()).toEqual(['a.box']);
  });

  it.each([
    ['..'],
    ['.'],
    ['a/b'],
    ['../secret'],
    ['%2e%2e'],
    ['%2e%2e%2fsecret'],
    ['/etc/passwd'],
    ['C:\\secret'],
    ['a\\b'],
    ['a\0b'],
    [''],
    ['.hidden'],
    ['x'.repeat(200)],
  ])('refuses the name %j for every operation', async (name) => {
    // The name is checked before anything is queued or created, so a refused call has no effect on
    // disk.
    await expect(documents.read(name)).rejects.toThrow(/Not a plain file name/);
    await expect(documents.append(name, bytes('x'))).rejects.toThrow(/Not a plain file name/);
    await expect(documents.replace(name, bytes('x'))).rejects.toThrow(/Not a plain file name/);
    await expect(documents.remove(name)).rejects.toThrow(/Not a plain file name/);
    expect(readFileSync(join(root, 'secret'), 'utf8')).toBe('outside');
    // Not even the data directory has been made.
    expect(readdirSync(root).sort()).toEqual(['secret']);
  });

  it('never reads or writes through a symbolic link out of its directory', async () => {
    mkdirSync(dataDir);
    symlinkSync(join(root, 'secret'), join(dataDir, 'link.box'));
    await expect(documents.read('link.box')).rejects.toThrow(/symbolic link/);
    await expect(documents.append('link.box', bytes('x'))).rejects.toThrow(/symbolic link/);
    await expect(documents.replace('link.box', bytes('x'))).rejects.toThrow(/symbolic link/);
    // A link's directory entry is not a regular file, so the listing leaves it out.
    expect(await documents.list()).toEqual([]);
    expect(readFileSync(join(root, 'secret'), 'utf8')).toBe('outside');
  });

  it('fails writes in a read-only directory and leaves no temp file behind', async () => {
    await documents.replace('kept.box', bytes('kept'));
    const undo = makeReadOnly(dataDir);
    try {
      await expect(documents.append('new.box', bytes('x'))).rejects.toThrow();
      // Replacing an existing file also needs a new directory entry, for the temp file, so it
      // fails before the old content is touched.
      await expect(documents.replace('kept.box', bytes('x'))).rejects.toThrow();
    } finally {
      // Must run even when an expectation fails, or afterEach could not delete the directory.
      undo();
    }
    expect(readdirSync(dataDir)).toEqual(['kept.box']);
    expect(await text('kept.box')).toBe('kept');
  });

  it('clears temp files a crash left behind when it starts writing', async () => {
    mkdirSync(dataDir);
    // The name has the shape the cleanup looks for: a dot, a plain name, twelve hex digits and
    // `.tmp`.
    writeFileSync(join(dataDir, '.a.box.0123456789ab.tmp'), 'half');
    await documents.append('a.box', bytes('x'));
    expect(readdirSync(dataDir)).toEqual(['a.box']);
  });
});
