/*
 * Signs in, reloads as a returning user, and compares the fonts and resources fetched with the
 * moment Home's fees first appeared.
 */
import { expect, signIn, test } from './fixtures';

// What a returning user's start costs: nothing Home does not show is fetched before it is drawn.
test('a signed-in start on English Home draws ৳ with its own small face, and fetches no Bengali face and no login logo', async ({
  page,
}) => {
  await signIn(page, 'student');
  await page.addInitScript(() => {
    // An init script runs on the next load, here the reload, before the page's own scripts. The
    // observer stops at its first match, so the time is not moved by later redraws.
    new MutationObserver((_, seen) => {
      if (!document.querySelector('#view .home-fees')) return;
      seen.disconnect();
      (window as unknown as { __homeAt: number }).__homeAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('.home-fees')).toContainText('৳');
  const { faces, before } = await page.evaluate(async () => {
    await document.fonts.ready;
    const at = (window as unknown as { __homeAt: number }).__homeAt;
    return {
      faces: [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`),
      before: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname),
    };
  });
  expect(faces).toContain('App Bengali unloaded');
  expect(faces).toContain('App Taka loaded');
  expect(before.filter((p) => p.startsWith('/icons/') || p.includes('bengali'))).toEqual([]);
});
