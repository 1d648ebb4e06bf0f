/*
 * Serves the already built dist folder locally, visits it once in Chromium, and prints the time to
 * home and the gzipped size of the scripts loaded.
 */
import { chromium } from 'playwright-core';
import { startHost } from '/work/wt/speed/host/server.js';
import { chromiumArgs, chromiumPath } from '/work/wt/speed/scripts/chromium-path.js';
import { firstLoadVisit, gzippedTotal } from '/work/wt/speed/scripts/bench/lib/first-load-page.js';
const distDir = '/work/wt/speed/dist';
/**
 * Port 0 lets the system pick a free port, hence host.url below.
 */
const host = await startHost({ distDir, port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const run = await firstLoadVisit(browser, `${host.url}/`);
  const { total, files } = await gzippedTotal(distDir, run.scripts);
  console.log('home ms', Math.round(run.homeMs), 'total KB', (total/1024).toFixed(1));
  for (const f of files) console.log((f.gzip/1024).toFixed(1).padStart(7), f.file);
} finally { await browser.close(); await host.close(); }
