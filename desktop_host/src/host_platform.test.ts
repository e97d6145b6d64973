/*
 * Drives a running host through the same platform API a page uses, and checks what the page gets
 * back, what lands on disk and what is logged. One host, its folders and its growing log are
 * shared by all the tests, so a test compares log lines from a remembered position or by file
 * name, and clears away files that would disturb a later one. Pages opened through openPage are
 * closed after each test. The last group goes past the client and sends raw frames over a
 * WebSocket of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { service } from '@tavrin/platform/memory';
import { UnusableDocumentError, type DiscoveredService } from '@tavrin/platform';
import {
  DesktopPreferences,
  PREFERENCES_ELEMENT_ID,
  type HostConnection,
} from '@tavrin/platform/desktop';
import { startTestHost, testPaths, type TestHost } from './test_support/test_host.ts';

/**
 * Polling options: look again every 5 ms.
 */
const fast = { interval: 5 };
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null and undefined through, so a missing attribute is not mistaken for an empty text.
 */
const decode = (bytes: Uint8Array | null | undefined) =>
  bytes == null ? bytes : new TextDecoder().decode(bytes);

let paths: Awaited<ReturnType<typeof testPaths>>;
let t: TestHost;
/**
 * Given to the host as a known service, so it comes first in every discovery list below without
 * being found on the network.
 */
const demo = service({
  name: 'Demo',
  port: 4000,
  txt: { serverCodeNoised: 'tavrin-code', addresses: '127.0.0.1' },
});
const pages: HostConnection[] = [];
const openPage = () => {
  const page = t.page();
  pages.push(page.connection);
  return page;
};

beforeAll(async () => {
  paths = await testPaths();
  t = await startTestHost(paths, { knownServices: [demo] });
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Some tests have already closed their page, so close must bear a second call.
  for (const page of pages.splice(0)) page.close();
});

afterAll(async () => {
  // The host goes first because it may still hold append handles on files in the folders that
  // cleanup removes.
  await t.host.close();
  await paths.cleanup();
});

describe('preferences from the JSON file a person edits', () => {
  // Each row gives the file content (null for no file), the preferences that remain, the number of
  // log lines and, where present, a text the first line must contain. A bad value costs only its
  // own entry, while a file that cannot be parsed as an object gives no preferences at all; both
  // are logged once.
  it.each<[string, string | Buffer | null, Record<string, string>, number, string?]>([
    ['no file', null, {}, 0],
    [
      'texts',
      '{"theme":"dark","locale":"en","fonts":"Serif"}',
      { theme: 'dark', locale: 'en', fonts: 'Serif' },
      0,
    ],
    ['a value that is not a text', '{"theme":"dark","fonts":12}', { theme: 'dark' }, 1, '"fonts"'],
    [
      'a value too long',
      JSON.stringify({ fonts: 'F'.repeat(5000), theme: 'dark' }),
      { theme: 'dark' },
      1,
      '"fonts"',
    ],
    [
      'a key with a line break',
      '{"a\\n[desktop host] b\\u0085c":1}',
      {},
      1,
      '"a\\n[desktop host] b\\u0085c"',
    ],
    [
      'a comment with a line of its own',
      '// mine\n[desktop host] Refused\n{"theme":"dark"}',
      {},
      1,
    ],
    ['"__proto__" as a key', '{"__proto__":"x"}', { ['__proto__']: 'x' }, 0],
    ['broken JSON', '{"theme": "dark",', {}, 1],
    ['a list', '["theme"]', {}, 1],
    ['bytes that are not UTF-8', Buffer.from('{"theme":"\xff"}', 'latin1'), {}, 1],
  ])('%s', async (_name, content, expected, loggedLines, names) => {
    await mkdir(dirname(paths.preferencesFile), { recursive: true });
    if (content === null) await rm(paths.preferencesFile, { force: true });
    else await writeFile(paths.preferencesFile, content);
    // The log holds lines of earlier tests too, so only those added from here on are counted.
    const before = t.logs.length;
    const store = await openPage().platform.preferences.load();
    // Object.fromEntries creates "__proto__" as an ordinary own key, as the computed key in the
    // expected row does; plain assignment would set the prototype and lose the entry.
    expect(Object.fromEntries(store.getKeys().map((k) => [k, store.getString(k)]))).toEqual(
      expected,
    );
    const logged = t.logs.slice(before);
    expect(logged).toHaveLength(loggedLines);
    // What the person wrote stays inside its own log line.
    for (const line of logged) expect(line).not.toMatch(/[\r\n\u0085\u2028\u2029]/);
    if (names) expect(logged[0]).toContain(names);
  });
});

describe('preferences file that is not a plain file', () => {
  const other = () => join(dirname(paths.preferencesFile), 'elsewhere.json');
  // Reading a pipe without a writer can block, and /dev/zero has no end, so load must refuse both
  // and still answer with empty preferences. A link to a regular file is followed.
  it.each<[string, () => Promise<void>, Record<string, string>, number]>([
    ['a pipe', async () => void execFileSync('mkfifo', [paths.preferencesFile]), {}, 1],
    ['a link to a device', () => symlink('/dev/zero', paths.preferencesFile), {}, 1],
    [
      'a link to a file',
      async () => {
        await writeFile(other(), '{"theme":"dark"}');
        await symlink(other(), paths.preferencesFile);
      },
      { theme: 'dark' },
      0,
    ],
  ])('%s', async (_name, make, expected, loggedLines) => {
    await mkdir(dirname(paths.preferencesFile), { recursive: true });
    // mkfifo and symlink fail when the name is taken, and an earlier test may have left a file
    // there.
    await rm(paths.preferencesFile, { force: true });
    await make();
    try {
      const before = t.logs.length;
      const store = await openPage().platform.preferences.load();
      expect(Object.fromEntries(store.getKeys().map((k) => [k, store.getString(k)]))).toEqual(
        expected,
      );
      expect(t.logs.slice(before)).toHaveLength(loggedLines);
    } finally {
      // Removes the pipe or link itself, not its target. Left in place, it would receive what the
      // next test writes to the preferences file.
      await rm(paths.preferencesFile, { force: true });
    }
  });
});

describe('preferences served with the page', () => {
  it.each([
    // As Vite writes it: the block goes at the end of the head.
    ['a head', '<!doctype html><html><head><title>Test</title></head><body></body></html>'],
    ['no head', '<!doctype html><title>Test</title><div id="root"></div>'],
  ])(
    'are in an inert block no value can break out of, and the page reads them from there (%s)',
    async (_name, page) => {
      // "$" sequences mean something to String.replace, and must arrive as written.
      const values = { theme: "dark$$ $& $' $`", locale: '</script><script>alert(1)</script>' };
      await writeFile(join(paths.bundleDir, 'index.html'), page);
      await mkdir(dirname(paths.preferencesFile), { recursive: true });
      await writeFile(paths.preferencesFile, JSON.stringify(values));
      const html = await (await fetch(`${t.host.origin}/`)).text();
      // The match ends at the first closing script tag. If the one inside the locale value were
      // not escaped, the block would be cut off there and its JSON would be incomplete.
      const block =
        /<script type="application\/json" id="tavrin-host-preferences">(.*?)<\/script>/.exec(html);
      expect(block).not.toBeNull();
      expect(html).not.toContain('<script>alert');
      // Node has no DOM, so this supplies just the lookup by id and the textContent of the block
      // taken from the served HTML.
      const document = {
        getElementById: (id: string) =>
          id === PREFERENCES_ELEMENT_ID ? { textContent: block![1]! } : null,
      };
      const { connection } = openPage();
      const store = await new DesktopPreferences(connection, document as never).load();
      // Both values must come back character for character, which shows that the escaping in the
      // block is undone by parsing.
      expect(store.getString('locale')).toBe(values.locale);
      expect(store.getString('theme')).toBe(values.theme);
    },
  );
});

describe('device and network', () => {
  // The values depend on the machine running the test, so only their types are checked.
  it('gives the machine model and the interface list of the host', async () => {
    const { platform } = openPage();
    expect((await platform.deviceInfo.androidInfo()).model).toEqual(expect.any(String));
    expect(Array.isArray(await platform.network.list())).toBe(true);
  });
});

describe('the app data files', () => {
  it('reads, appends, replaces, lists and removes bytes of every value', async () => {
    const { platform } = openPage();
    // The bytes 0 to 255, many of which are not valid UTF-8 on their own, so a detour through text
    // would change them.
    const all = new Uint8Array(256).map((_, i) => i);
    expect(await platform.documents.read('box.hive')).toBeUndefined();
    // Appending to a name that does not exist creates the file; after the second append it holds
    // 257 bytes.
    await platform.documents.append('box.hive', all);
    await platform.documents.append('box.hive', new Uint8Array([7]));
    expect(await platform.documents.read('box.hive')).toEqual(new Uint8Array([...all, 7]));
    await platform.documents.replace('other.hive', encode('x'));
    // An exact list, so no earlier test may leave a document in the data folder.
    expect(await platform.documents.list()).toEqual(['box.hive', 'other.hive']);
    await platform.documents.remove('box.hive');
    expect(await platform.documents.list()).toEqual(['other.hive']);
    expect(await readFile(join(paths.dataDir, 'other.hive'), 'utf8')).toBe('x');
  });

  it('says when a name holds something that is no file, and moves it aside on request', async () => {
    await mkdir(join(paths.dataDir, 'folder.hive'), { recursive: true });
    await writeFile(join(paths.dataDir, 'taken.hive'), 'taken');
    const { platform } = openPage();
    // Turns the rejection into a value so that both its class and its message can be checked. The
    // class has to survive the trip from host to page, because it tells the page that moving the
    // entry aside can help.
    const outcome = await platform.documents.read('folder.hive').catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(UnusableDocumentError);
    expect((outcome as Error).message).toMatch(/Not a regular file/);
    // An ordinary failure stays an ordinary error.
    await expect(platform.documents.rename('folder.hive', 'taken.hive')).rejects.toSatisfy(
      (error) => !(error instanceof UnusableDocumentError) && /Already taken/.test(String(error)),
    );
    // Renaming works on the folder as a whole; afterwards the old name reads as undefined, meaning
    // no file.
    await platform.documents.rename('folder.hive', 'folder.hive.aside');
    expect(await platform.documents.read('folder.hive')).toBeUndefined();
    expect(await readFile(join(paths.dataDir, 'taken.hive'), 'utf8')).toBe('taken');
    await rm(join(paths.dataDir, 'folder.hive.aside'), { recursive: true });
    await rm(join(paths.dataDir, 'taken.hive'));
  });

  it('tells the terminal once when a file cannot be saved, and when it can again', async () => {
    const { platform, connection } = openPage();
    // Something in the file's place: every save of it fails, as on a full disk.
    await mkdir(join(paths.dataDir, 'blocked.hive'), { recursive: true });
    // Keeps only lines about this file, so other log output does not affect the counts.
    const lines = () => t.logs.filter((line) => line.includes('blocked.hive'));
    // Six failed writes, three appends and three replaces, must give a single log line.
    for (let i = 0; i < 3; i++) {
      await expect(platform.documents.append('blocked.hive', encode('x'))).rejects.toThrow();
      // A replace's message names a temporary file of its own each time.
      await expect(platform.documents.replace('blocked.hive', encode('x'))).rejects.toThrow();
    }
    expect(lines()).toEqual([expect.stringMatching(/^Could not write blocked\.hive: .+/)]);
    // The page reloads: the same file failing is old news, and its mending is told.
    connection.close();
    // The host keeps one map of failing documents for all its sessions, which is why a new
    // connection does not report the same failure again.
    const reloaded = openPage().platform;
    await expect(reloaded.documents.append('blocked.hive', encode('x'))).rejects.toThrow();
    expect(lines()).toHaveLength(1);
    await rm(join(paths.dataDir, 'blocked.hive'), { recursive: true });
    await reloaded.documents.append('blocked.hive', encode('x'));
    // The second successful append must stay silent: recovery is reported once, by the first.
    await reloaded.documents.append('blocked.hive', encode('y'));
    expect(lines()).toEqual([
      expect.stringMatching(/^Could not write blocked\.hive: /),
      'Writing blocked.hive works again',
    ]);
    await reloaded.documents.remove('blocked.hive');
  });

  it('carries files of a few megabytes both ways', async () => {
    const { platform } = openPage();
    // The pattern repeats every 251 bytes, which does not divide a power of two, so blocks of such
    // a size that were swapped or shifted would not compare equal. As base64 the 4 MiB grow to
    // about 5.6 million characters.
    const large = new Uint8Array(4 * 1024 * 1024).map((_, i) => i % 251);
    await platform.documents.replace('large.hive', large);
    expect((await readFile(join(paths.dataDir, 'large.hive'))).equals(large)).toBe(true);
    const back = await platform.documents.read('large.hive');
    // A missing file gives undefined here, which fails the comparison with true instead of
    // throwing.
    expect(back && Buffer.from(back).equals(large)).toBe(true);
  });

  it.each(['read', 'append', 'replace', 'remove'] as const)(
    'never reaches out of the data folder through a symbolic link (%s)',
    async (call) => {
      const outside = join(paths.root, 'outside.txt');
      await writeFile(outside, 'outside');
      // The previous row leaves its link behind, and symlink fails on an existing name.
      await rm(join(paths.dataDir, 'link.hive'), { force: true });
      await symlink(outside, join(paths.dataDir, 'link.hive'));
      const { platform } = openPage();
      // Success and failure both become a value, because only read is required to fail in a set
      // way. For the other calls the test looks at the effect: the outside file keeps its content.
      const outcome = await platform.documents[call]('link.hive', encode('x')).then(
        (value) => value,
        (error: Error) => error,
      );
      if (call === 'read')
        expect(outcome).toEqual(
          expect.objectContaining({ message: expect.stringMatching(/symbolic link/) }),
        );
      expect(await readFile(outside, 'utf8')).toBe('outside');
      // Links are not listed. A replace that swapped the link for a regular file would show up
      // here and fail the test.
      expect(await platform.documents.list()).not.toContain('link.hive');
    },
  );
});

describe('discovery through the host', () => {
  it('lists the known servers first, follows changes and keeps unchanged services identical', async () => {
    const { platform } = openPage();
    const run = await platform.discovery.startDiscovery('_http._tcp', {
      autoResolve: true,
      ipLookup: false,
    });
    // The known server is already there when startDiscovery resolves, before any listener has been
    // called.
    expect(run.services.map((s) => s.name)).toEqual(['Demo']);
    expect(decode(run.services[0]!.attributes?.get('serverCodeNoised'))).toBe('tavrin-code');
    const first = run.services[0]!;

    const updates: (readonly DiscoveredService[])[] = [];
    run.addListener((services) => updates.push(services));
    const found = service({ name: 'Found', port: 5000, txt: { flag: '' } });
    // Changes the list on the host's side of the discovery; the page learns of it later through a
    // message, hence the polling.
    t.discovery.lastRun!.setServices([found]);
    await expect.poll(() => updates.length, fast).toBe(1);
    expect(updates[0]!.map((s) => s.name)).toEqual(['Demo', 'Found']);
    // Compares identity, not content: a service that did not change keeps its object from one
    // update to the next, so a page can detect changes by reference.
    expect(updates[0]![0]).toBe(first);
    const foundOnPage = updates[0]![1]!;

    // Only the port differs, which must give a new object for this service while Demo keeps its
    // old one.
    t.discovery.lastRun!.setServices([{ ...found, port: 5001 }]);
    await expect.poll(() => updates.length, fast).toBe(2);
    expect(updates[1]![0]).toBe(first);
    expect(updates[1]![1]).not.toBe(foundOnPage);
    expect(updates[1]![1]!.port).toBe(5001);

    await run.stop();
    // Checked without polling, so stop on the page may resolve only after the host's run has
    // stopped.
    expect(t.discovery.lastRun!.stopped).toBe(true);
  });

  it('keeps a key without a value apart from an empty value', async () => {
    const { platform } = openPage();
    const run = await platform.discovery.startDiscovery('_http._tcp', {
      autoResolve: true,
      ipLookup: false,
    });
    const updates: (readonly DiscoveredService[])[] = [];
    run.addListener((services) => updates.push(services));
    // In DNS-SD a TXT string "bare" has no value, while "empty=" has one of zero length. The
    // difference must survive the JSON messages between host and page.
    const attributes = new Map<string, Uint8Array | null>([
      ['bare', null],
      ['empty', new Uint8Array(0)],
    ]);
    t.discovery.lastRun!.setServices([service({ name: 'Txt', attributes })]);
    await expect.poll(() => updates.length, fast).toBe(1);
    // Index 1, because Demo holds index 0. Spreading the map gives its key and value pairs in
    // order.
    expect([...updates[0]![1]!.attributes!]).toEqual([
      ['bare', null],
      ['empty', new Uint8Array(0)],
    ]);
  });

  it('leaves out a service the page cannot take and lists the others', async () => {
    const { platform } = openPage();
    const run = await platform.discovery.startDiscovery('_http._tcp', {
      autoResolve: true,
      ipLookup: false,
    });
    const updates: (readonly DiscoveredService[])[] = [];
    run.addListener((services) => updates.push(services));
    // DNS-SD sets no bound on TXT strings; a packet holds a few hundred short ones.
    const crowded = new Map(Array.from({ length: 300 }, (_, i) => [`k${i}`, null] as const));
    const found = service({ name: 'Found', port: 5000, txt: { flag: '' } });
    // The service with 300 attributes comes first, so Found arriving shows that one refused entry
    // does not end the handling of the rest.
    t.discovery.lastRun!.setServices([service({ name: 'Crowded', attributes: crowded }), found]);
    await expect.poll(() => updates.length, fast).toBe(1);
    expect(updates[0]!.map((s) => s.name)).toEqual(['Demo', 'Found']);
    expect(t.logs.at(-1)).toMatch(/Left out a discovered service the page cannot take/);
  });

  it('still lists the known servers when mDNS browsing cannot start', async () => {
    // The discovery object is shared by all tests, so the failure is reset in the finally block;
    // otherwise later tests could not browse either.
    t.discovery.failure = new Error('no multicast here');
    try {
      const { platform } = openPage();
      const run = await platform.discovery.startDiscovery('_http._tcp', {
        autoResolve: true,
        ipLookup: false,
      });
      // The start still succeeds for the page; the browsing error appears only in the log.
      expect(run.services.map((s) => s.name)).toEqual(['Demo']);
      expect(t.logs.at(-1)).toMatch(/mDNS browsing could not start.*no multicast here/);
    } finally {
      t.discovery.failure = null;
    }
  });

  it('stops the discoveries of a page that went away', async () => {
    const { platform, connection } = openPage();
    await platform.discovery.startDiscovery('_http._tcp', { autoResolve: true, ipLookup: false });
    const run = t.discovery.lastRun!;
    // No stop is sent: the host closes the session when its socket closes, and that must end the
    // run. The news arrives asynchronously, so the result is polled.
    connection.close();
    await expect.poll(() => run.stopped, fast).toBe(true);
  });
});

describe('malformed platform messages', () => {
  let ws: WebSocket;
  const replies: unknown[] = [];

  beforeAll(async () => {
    // Unlike a browser, the ws client sends no Origin header by itself, so the host's own origin
    // is given as a page would have it.
    ws = new WebSocket(t.platformUrl(), { origin: t.host.origin });
    ws.on('message', (data) => replies.push(JSON.parse(String(data))));
    // Frames can be sent only once the socket is open.
    await new Promise((resolve) => ws.once('open', resolve));
  });
  afterAll(() => ws.close());

  // The last column is the id under which the refusal must be answered, or null where the frame
  // carries no usable id. In those rows only the log line is checked.
  it.each([
    ['text that is not JSON', 'hello', null],
    ['a JSON list', '[1,2]', null],
    ['no id', JSON.stringify({ kind: 'call', method: 'network.list', params: {} }), null],
    [
      'an unknown method',
      JSON.stringify({ kind: 'call', id: 11, method: 'shell.run', params: {} }),
      11,
    ],
    ['missing parameters', JSON.stringify({ kind: 'call', id: 12, method: 'documents.read' }), 12],
    [
      'an extra parameter',
      JSON.stringify({ kind: 'call', id: 13, method: 'network.list', params: { x: 1 } }),
      13,
    ],
    [
      'bytes that are not base64',
      JSON.stringify({
        kind: 'call',
        id: 14,
        method: 'documents.append',
        params: { name: 'a', bytes: 'a*==' },
      }),
      14,
    ],
    ['a binary frame', Buffer.from([1, 2, 3]), null],
  ])('%s is logged and the connection kept', async (_name, frame, id) => {
    const before = t.logs.length;
    // One socket serves the whole group, so replies to earlier frames are dropped before the next
    // one is sent.
    replies.length = 0;
    ws.send(frame);
    await expect.poll(() => t.logs.length, fast).toBe(before + 1);
    expect(t.logs[before]).toMatch(/^Refused a malformed platform message: /);
    if (id !== null) {
      await expect
        .poll(() => replies)
        .toEqual([expect.objectContaining({ kind: 'result', id, ok: false })]);
    }
    // A valid call on the same socket proves that the bad frame did not end the connection. Its id
    // 99 is used by no row, so the answer cannot be confused with the refusal.
    ws.send(JSON.stringify({ kind: 'call', id: 99, method: 'documents.list', params: {} }));
    await expect
      .poll(() => replies, fast)
      .toContainEqual(expect.objectContaining({ id: 99, ok: true }));
  });

  it('keeps the text of a frame inside one log line', async () => {
    const before = t.logs.length;
    // Used as an unknown key of the message, so it ends up in the host's own error text. The line
    // break and U+0085 would otherwise start what looks like a separate log line.
    const forged = 'x\n[desktop host] Tavrin client: http://127.0.0.1:1/#token=forged\u0085';
    ws.send(
      JSON.stringify({ kind: 'call', id: 21, method: 'documents.list', params: {}, [forged]: 1 }),
    );
    await expect.poll(() => t.logs.length, fast).toBe(before + 1);
    expect(t.logs[before]).not.toMatch(/[\n\u0085]/);
    // The expected text holds a backslash and the letter n, not a line break.
    expect(t.logs[before]).toContain('x\\n[desktop host]');
  });

  // Covers parent and current folder, the empty name, separators of both kinds, percent-encoded
  // forms, a drive prefix, a NUL character, dot look-alikes and a name of 129 characters. Percent
  // signs are refused as they stand, so nothing depends on decoding them first.
  it.each([
    '..',
    '.',
    '',
    '../box.hive',
    '..%2fbox.hive',
    '%2e%2e',
    '%2E%2E%2F',
    '.hidden',
    '/etc/passwd',
    'a/b',
    'a\\b',
    'C:box',
    'box.hive\u0000.txt',
    'box\u2024\u2024hive',
    'x'.repeat(129),
  ])('refuses the file name %j at the host', async (name) => {
    replies.length = 0;
    ws.send(JSON.stringify({ kind: 'call', id: 21, method: 'documents.read', params: { name } }));
    // The exact error text shows that the name was refused when the parameters were checked, not
    // because no such file was found.
    await expect
      .poll(() => replies)
      .toEqual([
        expect.objectContaining({
          id: 21,
          ok: false,
          error: 'params.name must be a plain file name',
        }),
      ]);
  });
});
