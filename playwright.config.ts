import { defineConfig } from '@playwright/test';

import { acharChromium, APARELHO_JORNADA, ARGS_CHROMIUM } from './e2e/apoio/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/apoio/preparar.ts',
  outputDir: 'e2e/saida/resultados',
  reporter: [['list'], ['html', { outputFolder: 'e2e/saida/relatorio', open: 'never' }]],
  // Each case waits on its own steps (15 s for a screen, 20 s for a periodic reload).
  timeout: 120_000,
  forbidOnly: !!process.env.CI,
  // Files run side by side, each in one worker with its own service; the cases of a file in order.
  workers: '50%',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: acharChromium(), args: ARGS_CHROMIUM },
    ...APARELHO_JORNADA,
    // The DOM at every step; the screencast frames would cost more time than they tell.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    screenshot: 'only-on-failure',
  },
});
