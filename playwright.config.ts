import { existsSync } from 'node:fs';
import { chromium, defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumNotFound, findChromium } from './tests/chromium';
import { appPort, appUrl, devPort, devUrl } from './tests/ports';

const executablePath = findChromium();
if (!executablePath && !existsSync(chromium.executablePath())) {
  console.error(chromiumNotFound);
  process.exit(1);
}

export default defineConfig({
  testDir: 'tests/e2e',
  // one folder per run, so runs side by side keep their own traces
  outputDir: `test-results/${appPort}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: appUrl,
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      // A phone-sized touch screen. The user agent stays the desktop one, so
      // the banners show their text line; the ad tests set an Android one.
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
  webServer: [
    {
      // the production build, as users get it (npm test builds it first)
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: appUrl,
      reuseExistingServer: !process.env.CI,
    },
    {
      // the dev server, for the test pages and the gallery that the build leaves out
      command: `npx vite --host 127.0.0.1 --port ${devPort} --strictPort --bypass-lock`,
      url: devUrl,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
