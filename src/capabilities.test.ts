/**
 * @jest-environment node
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { CAPABILITIES, openCapabilities } from './capabilities';
import { buildPageScript } from './page_bridge/build_page_script';
import type { ChannelHost, ChannelSpec } from './page_bridge/page_bridge_host';
import { PAGE_TAG } from './page_bridge/page_constants';
import { HAND_OFF_SPEND, WINDOW_SPEND } from './screens/navigation_policy';

// The page runtime is the script's frame, not a capability's half.
const RUNTIME = 'page_bridge/page/runtime.ts';

/** Every `src/*\/page/*.ts` but the runtime, as a path under src/. */
function pageHalvesOnDisk(): string[] {
  // Looks one level down only: a folder directly under src/ with a page folder, then the .ts files
  // directly in that. The list is sorted because the order of a directory listing is no part of
  // the check.
  return readdirSync(__dirname, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(__dirname, entry.name, 'page')))
    .flatMap((entry) =>
      readdirSync(join(__dirname, entry.name, 'page'))
        .filter((file) => file.endsWith('.ts'))
        .map((file) => `${entry.name}/page/${file}`),
    )
    .filter((path) => path !== RUNTIME)
    .sort();
}

/**
 * The assertion holds because the name's type is drawn from CAPABILITIES itself, so an entry with
 * that name exists.
 */
const tagOf = (name: (typeof CAPABILITIES)[number]['name']) =>
  CAPABILITIES.find((capability) => capability.name === name)!.tag;

/** A host that only notes what registers with it. */
function recordingHost() {
  const registered: ChannelSpec[] = [];
  const host: ChannelHost = {
    register(channel) {
      registered.push(channel);
      return { callPage: () => false, touched: () => undefined };
    },
  };
  // tags() maps the list when called, so a test can take it out before openCapabilities runs and
  // still see what registered.
  return { host, tags: () => registered.map((channel) => channel.tag) };
}

describe('the registry', () => {
  it('holds every page half there is, and only those', () => {
    const registered = CAPABILITIES.map((capability) => capability.page.source);
    // Both sides are sorted, so registry order does not matter here, but a half registered twice
    // still fails: the arrays keep duplicates.
    expect([...registered].sort()).toEqual(pageHalvesOnDisk());
    for (const source of registered) expect(existsSync(join(__dirname, source))).toBe(true);
  });

  it("opens each app half under its own capability's tag, none the page script's own", () => {
    const { host, tags } = recordingHost();
    openCapabilities(host);
    expect(tags()).toEqual(CAPABILITIES.map((capability) => capability.tag));
    // A set drops repeats: with five capabilities the size must be 6, and two sharing a tag, or
    // one using PAGE_TAG, would make it 5.
    expect(new Set([...tags(), PAGE_TAG]).size).toBe(CAPABILITIES.length + 1);
  });

  it('leaves a capability given false closed, its app null', () => {
    const { host, tags } = recordingHost();
    // Only an explicit false closes a capability; the three left out get undefined options and
    // open, in registry order.
    const apps = openCapabilities(host, { downloads: false, share: false });
    expect(tags()).toEqual([tagOf('fileInputs'), tagOf('mediaCapture'), tagOf('push')]);
    expect(apps.downloads).toBeNull();
    expect(apps.share).toBeNull();
  });

  it('gives every spend a name of its own, so one press buys each of them once', () => {
    const spends = [...CAPABILITIES.flatMap((c) => c.spends), HAND_OFF_SPEND, WINDOW_SPEND];
    const names = spends.map((spend) => spend.name);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the page script builder', () => {
  it('refuses a half whose file does not declare its maker', async () => {
    // Taken by position, so moving the registry's first three entries changes what this test
    // builds.
    const [fileInputs, downloads, share] = CAPABILITIES;
    // Only the maker's name changes; the source path stays real, so the build fails on the missing
    // declaration and not on a missing file.
    const wrong = { ...share, page: { ...share.page, maker: 'shareHalf' } };
    await expect(buildPageScript([fileInputs, downloads, wrong])).rejects.toThrow(
      'page script: share/page/share.ts declares no shareHalf',
    );
  });
});
