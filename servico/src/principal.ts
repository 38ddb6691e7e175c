// Starts the reference service from the command line, with settings from the environment.
import { iniciarServico, LOGINS_DEMO, SENHA_DEMO_PADRAO } from './app';

/**
 * Unset or empty gives 8080. Number() takes the text as a whole, so "8080abc" becomes NaN and is
 * refused, where parseInt would read 8080. Unlike numero, this accepts 0; 65535 is the highest
 * value that passes.
 */
function porta(texto: string | undefined): number {
  if (texto === undefined || texto === '') return 8080;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`TERVANA_PORTA inválida: ${texto}`);
  }
  return n;
}

/** A positive whole number from the environment, or undefined when it is not set. */
function numero(nome: string, texto: string | undefined): number | undefined {
  // Number('') is 0, so without this line an empty variable would be refused below instead of
  // counting as unset.
  if (texto === undefined || texto === '') return undefined;
  const n = Number(texto);
  // Zero throws too, so a limit cannot be switched off by setting it to 0. The message carries the
  // variable's name because many settings share this check.
  if (!Number.isInteger(n) || n < 1) throw new Error(`${nome} inválido: ${texto}`);
  return n;
}

/**
 * Reads a size in megabytes through numero and returns bytes: "5" gives 5242880. Unset stays
 * undefined, because multiplying it would give NaN.
 */
function mb(nome: string, texto: string | undefined): number | undefined {
  const n = numero(nome, texto);
  return n === undefined ? undefined : n * 1024 * 1024;
}

/** What to do when the port is taken, in the words `npm start` uses too. */
function mensagemPortaEmUso(porta: number): string {
  // Suggests the next port, 8081 after 8080, without checking that it is free. 65535 has no next
  // one, so there the suggestion goes back to 8080.
  return (
    `A porta ${porta} já está em uso. Pare o outro programa ou escolha outra porta: ` +
    `TERVANA_PORTA=${porta < 65535 ? porta + 1 : 8080} npm start`
  );
}

function semCredenciais(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    // The raw text is not echoed, since even a malformed address may contain a password.
    return '(endereço inválido)';
  }
}

async function principal(): Promise<void> {
  const env = process.env;
  // With || rather than ??, an empty variable falls back to the default just as an unset one does.
  const senhaDemo = env.TERVANA_SENHA_DEMO || SENHA_DEMO_PADRAO;
  const host = env.TERVANA_HOST || '127.0.0.1';
  const numeroPorta = porta(env.TERVANA_PORTA);
  // The settings are parsed while this argument is built, before the call, so an invalid number
  // stops the program before the service begins to start. That error skips the catch below and
  // reaches the one on principal().
  const iniciado = await iniciarServico({
    porta: numeroPorta,
    host,
    dados: env.TERVANA_DADOS || './.dados',
    banco: env.TERVANA_BANCO || null,
    s3: env.TERVANA_S3_URL || null,
    web: env.TERVANA_WEB || './dist',
    senhaDemo,
    fuso: env.TERVANA_FUSO || undefined,
    pushGateway: env.TERVANA_PUSH_GATEWAY || null,
    urlPublica: env.TERVANA_URL_PUBLICA || undefined,
    log: { nivel: env.TERVANA_LOG || 'warn' },
    vidaMaximaSessaoDias: numero('TERVANA_VIDA_SESSAO_DIAS', env.TERVANA_VIDA_SESSAO_DIAS),
    tempos: {
      cabecalhosMs: numero('TERVANA_TEMPO_CABECALHOS_MS', env.TERVANA_TEMPO_CABECALHOS_MS),
      corpoMs: numero('TERVANA_TEMPO_CORPO_MS', env.TERVANA_TEMPO_CORPO_MS),
      conexaoMs: numero('TERVANA_TEMPO_CONEXAO_MS', env.TERVANA_TEMPO_CONEXAO_MS),
      ociosoMs: numero('TERVANA_TEMPO_OCIOSO_MS', env.TERVANA_TEMPO_OCIOSO_MS),
      verificacaoMs: numero('TERVANA_TEMPO_VERIFICACAO_MS', env.TERVANA_TEMPO_VERIFICACAO_MS),
    },
    ritmoMinimoCorpo: numero('TERVANA_RITMO_MINIMO_CORPO', env.TERVANA_RITMO_MINIMO_CORPO),
    conexoesPorEndereco: numero('TERVANA_CONEXOES_POR_ENDERECO', env.TERVANA_CONEXOES_POR_ENDERECO),
    fluxosPorUsuario: numero('TERVANA_FLUXOS_POR_USUARIO', env.TERVANA_FLUXOS_POR_USUARIO),
    fluxosPorDispositivo: numero(
      'TERVANA_FLUXOS_POR_DISPOSITIVO',
      env.TERVANA_FLUXOS_POR_DISPOSITIVO,
    ),
    cotaTarefaBytes: mb('TERVANA_COTA_TAREFA_MB', env.TERVANA_COTA_TAREFA_MB),
    cotaUsuarioBytes: mb('TERVANA_COTA_USUARIO_MB', env.TERVANA_COTA_USUARIO_MB),
    loginsPorMinuto: numero('TERVANA_LOGINS_POR_MINUTO', env.TERVANA_LOGINS_POR_MINUTO),
    recuperacoesPorHora: numero('TERVANA_RECUPERACOES_POR_HORA', env.TERVANA_RECUPERACOES_POR_HORA),
    emailsPorHora: numero('TERVANA_EMAILS_POR_HORA', env.TERVANA_EMAILS_POR_HORA),
    aparelhosPorUsuario: numero('TERVANA_APARELHOS_POR_USUARIO', env.TERVANA_APARELHOS_POR_USUARIO),
    mensagensPorMinuto: numero('TERVANA_MENSAGENS_POR_MINUTO', env.TERVANA_MENSAGENS_POR_MINUTO),
    conversaMaxBytes: mb('TERVANA_CONVERSA_MB', env.TERVANA_CONVERSA_MB),
    enviosPorUsuarioBytes: mb('TERVANA_ENVIOS_POR_USUARIO_MB', env.TERVANA_ENVIOS_POR_USUARIO_MB),
    enviosEmCursoBytes: mb('TERVANA_ENVIOS_EM_CURSO_MB', env.TERVANA_ENVIOS_EM_CURSO_MB),
    hashesSimultaneos: numero('TERVANA_HASHES_SIMULTANEOS', env.TERVANA_HASHES_SIMULTANEOS),
    confiarProxy: env.TERVANA_CONFIAR_PROXY === '1',
  }).catch((e: unknown) => {
    // Only a taken port gets the friendlier text; other failures pass on unchanged.
    if ((e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
      throw new Error(mensagemPortaEmUso(numeroPorta));
    }
    throw e;
  });
  const { servico, url } = iniciado;

  const linhas = [
    '',
    `Tervana no ar em ${url}`,
    servico.tervana.semeado
      ? `Dados de demonstração criados em ${servico.tervana.contexto.pastaDados}`
      : `Usando os dados de ${servico.tervana.contexto.pastaDados}`,
    // The address without its user and password.
    ...(env.TERVANA_BANCO ? [`Banco PostgreSQL em ${semCredenciais(env.TERVANA_BANCO)}`] : []),
    '',
    `Entradas de demonstração (senha "${senhaDemo}"${servico.tervana.semeado ? '' : ', se não foi trocada'}):`,
    ...LOGINS_DEMO.map((l) => `  ${l.login.padEnd(8)} ${l.descricao}`),
    '',
    'Ctrl+C para parar.',
    '',
  ];
  process.stdout.write(linhas.join('\n'));

  // Shared by both signals, so a second Ctrl+C during the close does not call fechar again.
  let parando = false;
  const parar = () => {
    if (parando) return;
    parando = true;
    // Handling a signal removes Node's default exit, so the process must be ended here: code 0
    // after a successful close, 1 if it fails.
    iniciado.fechar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

// Startup failures end here, invalid settings included: the message goes to stderr without a stack
// trace, and exit code 1 tells the calling shell or script.
principal().catch((e: unknown) => {
  process.stderr.write(
    `Não foi possível iniciar o serviço: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
