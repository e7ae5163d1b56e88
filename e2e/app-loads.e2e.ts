/*
 * Smoke test of the app at the injected `appUrl`: one browser serves the file, and the page must
 * show its title, first screen and Android styling without reporting errors.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, watchErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('loads in the phone profile with no console errors', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  // Attached before the navigation, so errors raised during the first load are collected too.
  const errors = watchErrors(page);
  await page.goto(inject('appUrl'));
  await expect(page.title()).resolves.toBe('Calculadora Korvu');
  // A first launch starts at the country choice.
  await page.locator('ion-title', { hasText: 'Seleccionar país' }).waitFor();
  // Ionic renders Material mode on Android.
  await expect(page.locator('html').getAttribute('mode')).resolves.toBe('md');
  expect(errors).toEqual([]);
  await context.close();
});
