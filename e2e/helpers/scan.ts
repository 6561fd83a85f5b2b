// Scans a label for a Bluetooth tool page through the scanner page, as an operator does:
// "扫码" on the page, the label's text typed into the scanner, then back on the page.
import type { E2EContext } from '../lib';

export const SCANNER = '/scan-qr/scan-qr';

export async function scanLabel(ctx: E2EContext, pagePath: string, text: string): Promise<void> {
  await ctx.frame(pagePath).locator('[data-test="scan"]').click();
  await ctx.waitForFront(SCANNER);
  const scanner = ctx.frame(SCANNER);
  await scanner.locator('input[name="scanText"]').fill(text);
  await scanner.getByRole('button', { name: '确定' }).click();
  await ctx.waitForFront(pagePath);
}

/** Reads a code through the host's one-shot scan screen that a button of the page opens over it. */
export async function scanScreen(ctx: E2EContext, pagePath: string, button: string, text: string): Promise<void> {
  const page = ctx.frame(pagePath);
  await page.locator(`[data-test="${button}"]`).click();
  const field = page.locator('[data-scan-screen] input[name="scanText"]');
  await field.fill(text);
  await field.press('Enter');
  await page.locator('[data-scan-screen]').waitFor({ state: 'detached' });
}
