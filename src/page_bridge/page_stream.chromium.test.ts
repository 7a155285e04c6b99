/**
 * @jest-environment node
 */
// The page's end of the chunk stream to the app, in real Chromium with the shipped script: a
// page-made download keeps a window of chunks in flight however the app's acknowledgements
// come, and a page that dies mid-stream leaves the app nothing half-saved.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { StorageAccessFramework } from 'expo-file-system/legacy';

import { CHUNK_BYTES, PAGE_CHUNKS_IN_FLIGHT } from './page_constants';
import { receiverCall } from './page_script';
import { screenPageScripts } from './screen_host';
import { DOWNLOAD_TAG } from '../downloads/download_protocol';
import type { DownloadNotice } from '../downloads/download_channel';
import type { LegacyMock } from '../../test_support/download_file_system';
import { harnessApp } from '../../test_support/page_host';
import { pageSuite } from '../../test_support/page_chromium';
import type { WebViewMessageEvent } from '../platform/web_view/types';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
jest.setTimeout(90_000);

const disk = jest.requireMock('expo-file-system/legacy') as LegacyMock;
const suite = pageSuite();

// A download of several windows' worth of chunks and a short last one, made by the page.
const CHUNKS = 3 * PAGE_CHUNKS_IN_FLIGHT + 1;
const SIZE = (CHUNKS - 1) * CHUNK_BYTES + 1000;
const PAGE = `<a id="save" href="#">Save</a>
  <script>
    const bytes = new Uint8Array(${SIZE});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 251;
    save.onclick = () => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
      a.download = 'data.bin';
      document.body.append(a);
      a.click();
    };
  </script>`;
const expectedByte = (i: number) => (i * 7) % 251;

type Sent = { kind: string; id: string; seq: number; data?: string };

describe('a page-made download', () => {
  it('keeps its window in flight, taking an acknowledgement as covering those before it', async () => {
    const sent: Sent[] = [];
    // An app of the test's own: it reads what the page sends and answers as the test says.
    const web = await suite.open(PAGE, (inject, startUrl) => {
      const token = '0123456789abcdef0123';
      const key = 'fedcba9876543210fedc';
      return {
        scripts: screenPageScripts(token, key, startUrl, []),
        onMessage: (event: WebViewMessageEvent) => {
          const m = JSON.parse(event.nativeEvent.data) as Sent & { bridge: string };
          if (m.bridge === DOWNLOAD_TAG) sent.push(m);
        },
        ack: (id: string, seq: number) =>
          inject(receiverCall(key, DOWNLOAD_TAG, { id, seq, kind: 'ack' })),
      };
    });
    const { page, app } = web;
    const seqs = () => sent.map((m) => m.seq);
    const until = async (count: number) => {
      const deadline = Date.now() + 10_000;
      while (sent.length < count && Date.now() < deadline) await page.waitForTimeout(20);
      expect(sent.length).toBeGreaterThanOrEqual(count);
      // Nothing more than the window lets through.
      await page.waitForTimeout(150);
      expect(sent).toHaveLength(count);
    };

    await page.click('#save');
    await until(1);
    const { id } = sent[0];
    expect(sent[0].kind).toBe('start');
    // The opening message alone, until the app takes the stream.
    app.ack(id, 0);
    await until(1 + PAGE_CHUNKS_IN_FLIGHT);
    // The newest one's acknowledgement before those sent ahead of it: it covers them, so a
    // window's worth more go out, and the late ones are old news.
    const newest = sent.length - 1;
    app.ack(id, newest);
    await until(newest + 1 + PAGE_CHUNKS_IN_FLIGHT);
    for (let seq = newest - 1; seq >= 1; seq--) app.ack(id, seq);
    await until(newest + 1 + PAGE_CHUNKS_IN_FLIGHT);
    // The rest acknowledged one by one, each letting one more through, to the end.
    for (let seq = newest + 1; sent[sent.length - 1].kind !== 'end'; seq++) {
      app.ack(id, seq);
      await until(Math.min(seq + 1 + PAGE_CHUNKS_IN_FLIGHT, CHUNKS + 2));
    }
    expect(seqs()).toEqual(Array.from({ length: CHUNKS + 2 }, (_, i) => i));
    const data = Buffer.concat(
      sent.filter((m) => m.kind === 'chunk').map((m) => Buffer.from(m.data!, 'base64')),
    );
    expect(data.length).toBe(SIZE);
    expect([0, CHUNK_BYTES, SIZE - 1].map((i) => data[i])).toEqual(
      [0, CHUNK_BYTES, SIZE - 1].map(expectedByte),
    );
    await page.close();
  });

  it('that dies mid-stream leaves the app no file and no scratch, what it held dropped', async () => {
    disk.setRoot(disk.fixtureRoot());
    const folder = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;
    mkdirSync(join(disk.fixtureRoot(), 'storage', 'Download', 'Lumeta'), { recursive: true });
    jest
      .mocked(StorageAccessFramework.requestDirectoryPermissionsAsync)
      .mockResolvedValue({ granted: true, directoryUri: folder });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const notices: DownloadNotice[] = [];
    const web = await suite.open(PAGE, (inject, startUrl) =>
      harnessApp(inject, { startUrl, notify: (notice) => notices.push(notice) }),
    );
    const chunks = () => web.posted.filter((m) => m.includes('"kind":"chunk"')).length;
    await web.page.click('#save');
    const deadline = Date.now() + 10_000;
    while (chunks() < 2 && Date.now() < deadline) await web.page.waitForTimeout(5);
    expect(chunks()).toBeGreaterThanOrEqual(2);
    // The page goes, its renderer with it, and the screen says so.
    await web.page.close();
    web.app.host.pageGone();
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(await disk.filesUnder('storage')).toEqual([]);
    expect(await disk.filesUnder('cache')).toEqual([]);
    expect(notices.filter((n) => n.kind === 'saved')).toEqual([]);
    debug.mockRestore();
    rmSync(disk.fixtureRoot(), { recursive: true, force: true });
  });
});
