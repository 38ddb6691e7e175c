// The browser every journey drives: Debian's chromium, as a phone.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const ARGS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: the screen, touch, language and clock of the farm's operators. */
export const APARELHO = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/** The journeys' phone asks for reduced motion: where the app honours it, nothing slides. */
export const APARELHO_JORNADA = { ...APARELHO, reducedMotion: 'reduce' } as const;

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}

/** Debian's chromium on PATH, or the one that CHROMIUM_PATH names. */
export function acharChromium(): string {
  const definido = process.env.CHROMIUM_PATH?.trim();
  if (definido) {
    if (executavel(definido)) return definido;
    throw new Error(`CHROMIUM_PATH não aponta para um executável: ${definido}`);
  }
  const pastas = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const nome of ['chromium', 'chromium-browser']) {
    for (const pasta of pastas) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  throw new Error(
    'Chromium não encontrado: instale o pacote chromium (apt-get install chromium) ou defina CHROMIUM_PATH.',
  );
}
