/*
 * Runs the documents adapter against an in-memory file system, passed in through its factory so
 * that the test can inspect the files left behind. It covers overwriting a file and refusing names
 * that are not a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/storage/box/memory-file-system';
import { webAppDocuments } from './web-app-documents';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the documents directory', () => {
  it('replaces a file of the same name and leaves nothing else behind', async () => {
    const fileSystem = new MemoryFileSystem();
    const documents = webAppDocuments(() => fileSystem);
    // Longer than the second text (21 bytes against 6), so leftover bytes would show in the last
    // check.
    await documents.writeFile('青檬小簿_2025年3月.xlsx', bytes('first, longer content'), 'application/x');
    const saved = await documents.writeFile('青檬小簿_2025年3月.xlsx', bytes('second'), 'application/x');

    expect(saved).toMatchObject({
      name: '青檬小簿_2025年3月.xlsx',
      path: '/qingmeng/青檬小簿_2025年3月.xlsx',
    });
    // An exact list, so a remaining `.part` file would fail it too.
    expect(fileSystem.listFiles()).toEqual(['/qingmeng/青檬小簿_2025年3月.xlsx']);
    expect(new TextDecoder().decode(fileSystem.fileBytes(saved.path) ?? undefined)).toBe('second');
  });

  it.each(['../transactions.hive', 'a/b.xlsx', '..', ''])('refuses the name %j', async (name) => {
    const fileSystem = new MemoryFileSystem();
    await expect(webAppDocuments(() => fileSystem).writeFile(name, bytes('x'), 'text/plain')).rejects.toThrow(
      'Not a file name',
    );
    // The name is checked before any file is opened, so not even a partial one appears.
    expect(fileSystem.listFiles()).toEqual([]);
  });
});
