import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { BrowserContext, chromium } from '@playwright/test';

import { QUIET_FLAGS, findChromium } from '../../scripts/ensure-browser.mjs';

/** A browser that keeps everything in a profile folder on disk, as a phone's browser does. */
export interface ProfileBrowser {
  context: BrowserContext;
  /** The profile folder, fresh and empty at the launch. */
  dir: string;
  /** Closes the browser, so that it writes out what it holds, and leaves the folder. */
  close(): Promise<void>;
  /** Removes the folder. */
  remove(): Promise<void>;
}

/** Debian's Chromium on a fresh profile folder of its own, opening the app's addresses. */
export async function launchWithProfile(baseURL: string): Promise<ProfileBrowser> {
  const dir = await mkdtemp(join(tmpdir(), 'parents-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: QUIET_FLAGS,
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  return {
    context,
    dir,
    close: () => context.close(),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * Every file under a folder that holds one of the texts, byte for byte, as "file: text". The
 * browser may remove a file while it is read; that one holds nothing any more.
 */
export async function filesHolding(dir: string, texts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) {
      continue;
    }
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path).catch(() => Buffer.alloc(0));
    for (const text of texts) {
      if (bytes.includes(Buffer.from(text))) {
        found.push(`${relative(dir, path)}: ${text}`);
      }
    }
  }
  return found;
}

/** The profile's disk cache, where the browser keeps the replies it may store. */
export const diskCache = (dir: string): string => join(dir, 'Default', 'Cache');
