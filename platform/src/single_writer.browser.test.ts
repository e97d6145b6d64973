import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from './memory/index.ts';
import { FilesTakenOverError, SingleWriterDocuments } from './single_writer.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => data && new TextDecoder().decode(data);

describe('SingleWriterDocuments in Chromium', () => {
  it('hands the files to the window opened last; the older one reads but no longer writes', async () => {
    const files = new MemoryDocuments();
    const lock = `test-${crypto.randomUUID()}`;
    const older = new SingleWriterDocuments(files, navigator.locks, lock);
    await older.append('a.box', bytes('older,'));

    const newer = new SingleWriterDocuments(files, navigator.locks, lock);
    // Taking over comes before its first read, so it reads what the older one wrote.
    expect(text(await newer.read('a.box'))).toBe('older,');
    await expect(older.append('a.box', bytes('lost,'))).rejects.toThrow(FilesTakenOverError);
    await expect(older.replace('a.box', bytes('lost'))).rejects.toThrow(FilesTakenOverError);
    await expect(older.remove('a.box')).rejects.toThrow(FilesTakenOverError);
    await newer.append('a.box', bytes('newer'));
    expect(text(await older.read('a.box'))).toBe('older,newer');
  });

  it('writes freely where there is no lock manager', async () => {
    const documents = new SingleWriterDocuments(new MemoryDocuments(), undefined);
    await documents.append('a.box', bytes('x'));
    expect(await documents.list()).toEqual(['a.box']);
  });
});
