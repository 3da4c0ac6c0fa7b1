import { Page } from '@playwright/test';

/** The comments of the time entries the server holds that begin with `tag`. */
export async function receivedTime(page: Page, tag: string): Promise<string[]> {
  const received = (await (
    await page.request.get('/test/billing-entry-comments')
  ).json()) as string[];
  return received.filter((comments) => comments.startsWith(tag));
}
