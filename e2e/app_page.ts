// The app as a user meets it in the preview: one browser tab, the lock screen first.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';

import { STATE_FILE } from './global_setup';
import { ROOT } from './preview_process';

export function previewOrigin(): string {
  return (JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { origin: string }).origin;
}

/** A phone-sized tab. */
const VIEWPORT = { width: 412, height: 892 };

export type AppTab = {
  context: BrowserContext;
  page: Page;
  /** The web view's page. */
  frame: FrameLocator;
  /** Uncaught errors of the app's own document. */
  errors: Error[];
};

export async function openApp(browser: Browser): Promise<AppTab> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${previewOrigin()}/`);
  return { context, page, frame: page.frameLocator('iframe'), errors };
}

export function statusText(page: Page) {
  return page.getByTestId('lock-status');
}

export function overlay(page: Page) {
  return page.getByTestId('loading-overlay');
}

export function offlineView(page: Page) {
  return page.getByTestId('offline-widget');
}

/** Answers the preview's stand-in for the phone's authentication prompt. */
export async function answerPrompt(page: Page, answer: 'Allow' | 'Deny' | 'Fail with an error') {
  await page.getByRole('dialog', { name: 'Authentication required' }).waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
}

export async function signIn(frame: FrameLocator, email = 'ada@example.com') {
  await frame.locator('#email').fill(email);
  await frame.locator('#password').fill('any password');
  await frame.locator('#sign-in-button').click();
  await frame.locator('#user').waitFor();
}

/** The address of the web view's page, or null while the browser shows its own error page. */
export function frameUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('iframe')?.contentDocument?.URL ?? null);
}

/**
 * Headless Chromium never hides a tab, so the tab's visibility is set as the browser sets it
 * and the browser's own event is sent: what React Native for web reads as going to the
 * background and back.
 */
export async function setTabHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * From now on, notes each time the overlay comes or goes, with how far the web view's page
 * had got at that moment.
 */
export async function watchOverlay(page: Page) {
  await page.evaluate(() => {
    type Change = { shown: boolean; pageState: string };
    const changes: Change[] = [];
    const shown = () => document.querySelector('[data-testid="loading-overlay"]') !== null;
    const pageState = () => {
      const doc = document.querySelector('iframe')?.contentDocument;
      return doc ? `${doc.URL} ${doc.readyState}` : 'unreadable';
    };
    let last = shown();
    new MutationObserver(() => {
      if (shown() === last) return;
      last = shown();
      changes.push({ shown: last, pageState: pageState() });
    }).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { overlayChanges: changes });
  });
  return {
    changes: () =>
      page.evaluate(
        () =>
          (window as unknown as { overlayChanges: { shown: boolean; pageState: string }[] })
            .overlayChanges,
      ),
  };
}

const SCREENSHOTS = path.join(ROOT, 'docs/screenshots');

/**
 * The README's pictures. Taken when missing, or all again with UPDATE_SCREENSHOTS=1, so that a
 * test run leaves the checked-in ones alone.
 */
export async function screenshot(page: Page, name: string) {
  const file = path.join(SCREENSHOTS, `${name}.png`);
  if (existsSync(file) && process.env.UPDATE_SCREENSHOTS !== '1') return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: file });
}
