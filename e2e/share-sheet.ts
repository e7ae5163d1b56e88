import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** A file the page handed to the share sheet, read out as plain values. */
export interface SharedFile {
  name: string;
  type: string;
  size: number;
  /** Its first 8 bytes (a PNG's signature, a PDF's header). */
  head: number[];
  base64: string;
}

/** What the page handed to the browser's share sheet. */
export interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files?: SharedFile[];
}

/**
 * Stands in for the browser's own share sheet: `navigator.canShare` says whether files go
 * (`files`), and `navigator.share` records what it was given.
 */
export async function browserShareSheet(context: BrowserContext, files: boolean): Promise<void> {
  await context.addInitScript((filesGo: boolean) => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    navigator.canShare = (data?: ShareData) => !data?.files || filesGo;
    navigator.share = async (data?: ShareData) => {
      const read = await Promise.all(
        (data?.files ?? []).map(async (f) => ({
          name: f.name,
          type: f.type,
          size: f.size,
          head: [...new Uint8Array(await f.slice(0, 8).arrayBuffer())],
          base64: await new Promise<string>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result).split(',')[1]);
            reader.readAsDataURL(f);
          }),
        })),
      );
      shared.push({ ...data, files: data?.files ? read : undefined });
    };
  }, files);
}

/** Everything shared so far, in order. */
export async function sharedData(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}

/** The files of the page's one share, once it has been made. */
export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  await expect.poll(async () => (await sharedData(page)).length).toBe(1);
  return (await sharedData(page))[0].files ?? [];
}
