import { defineConfig } from '@playwright/test';

import { acharChromium, APARELHO, ARGS_CHROMIUM } from './e2e/apoio/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/apoio/preparar.ts',
  outputDir: 'e2e/saida/resultados',
  reporter: [['list'], ['html', { outputFolder: 'e2e/saida/relatorio', open: 'never' }]],
  // Each case waits on its own steps (15 s for a screen, 20 s for a periodic reload).
  timeout: 120_000,
  forbidOnly: !!process.env.CI,
  workers: 1,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: acharChromium(), args: ARGS_CHROMIUM },
    ...APARELHO,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
