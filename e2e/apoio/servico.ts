// The reference service as the journeys and benchmarks start it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pastaWeb } from './web';
import { iniciarServico } from '../../servico/src';

/** The demo password of every user of the service that the journeys start. */
export const SENHA = 'Colheita-2024';

export interface ServicoTeste {
  url: string;
  dados: string;
  fechar(): Promise<void>;
}

/** The reference service on a free loopback port, serving the web build, on its own data. */
export async function subirServico(dados?: string): Promise<ServicoTeste> {
  const pasta = dados ?? (await mkdtemp(join(tmpdir(), 'tervana-e2e-dados-')));
  const web = await pastaWeb();
  const s = await iniciarServico({
    porta: 0,
    host: '127.0.0.1',
    dados: pasta,
    web,
    senhaDemo: SENHA,
  });
  let fechado = false;
  return {
    url: s.url.replace(/\/$/, ''),
    dados: pasta,
    async fechar() {
      if (fechado) return;
      fechado = true;
      await s.fechar();
      if (dados === undefined) await rm(pasta, { recursive: true, force: true });
    },
  };
}
