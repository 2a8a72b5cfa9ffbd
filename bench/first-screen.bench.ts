// Time from navigation start to the first screen drawn, in headless Chromium
// (needs `npm run build` first). The figure printed is the page's own clock at
// the moment the root is marked, the median of the loads.
import { bench, describe, afterAll } from 'vitest';
import { launchBrowser, siteUrl, closeHarness } from '../tests/e2e/harness.ts';

const samples: number[] = [];
afterAll(async () => {
  samples.sort((a, b) => a - b);
  console.log(`first screen drawn: median ${samples[Math.floor(samples.length / 2)]?.toFixed(1)} ms over ${samples.length} loads`);
  await closeHarness();
});

describe('start-up', () => {
  bench(
    'navigation start → first screen',
    async () => {
      const browser = await launchBrowser();
      const context = await browser.newContext();
      // Note the page clock when the root is first marked with a screen name.
      await context.addInitScript(`new MutationObserver((_, obs) => {
        const app = document.getElementById('app');
        if (app && app.hasAttribute('data-screen')) { window.__firstScreen = performance.now(); obs.disconnect(); }
      }).observe(document, { subtree: true, childList: true, attributes: true });`);
      const page = await context.newPage();
      await page.goto(await siteUrl());
      await page.waitForSelector('#app[data-screen]');
      samples.push(await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen));
      await context.close();
    },
    { iterations: 10, warmupIterations: 1 },
  );
});
