// The reference service as the journeys and benchmarks start it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pastaWeb } from './web';
import { iniciarServico, type OpcoesInicio } from '../../servico/src';

/** The demo password of every user of the service that the journeys and benchmarks start. */
export const SENHA = 'Colheita-2024';

export interface ServicoTeste {
  url: string;
  dados: string;
  /** The running service, for the benchmarks that seed or count inside it. */
  servico: Awaited<ReturnType<typeof iniciarServico>>['servico'];
  fechar(): Promise<void>;
}

export interface OpcoesSubida {
  /** A data folder to keep; a fresh one, removed on closing, when absent. */
  dados?: string;
  /** The web build to serve: the app's own when absent, none when null. */
  web?: string | null;
  /** Settings of the service beyond the folder, the build and the password. */
  ajustes?: Partial<OpcoesInicio>;
}

/** The reference service on a free loopback port, on its own data. */
export async function subirServico(opcoes: OpcoesSubida = {}): Promise<ServicoTeste> {
  const pasta = opcoes.dados ?? (await mkdtemp(join(tmpdir(), 'tervana-e2e-dados-')));
  const web = opcoes.web === undefined ? await pastaWeb() : opcoes.web;
  const s = await iniciarServico({
    ...opcoes.ajustes,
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
    servico: s.servico,
    async fechar() {
      if (fechado) return;
      fechado = true;
      await s.fechar();
      if (opcoes.dados === undefined) await rm(pasta, { recursive: true, force: true });
    },
  };
}
