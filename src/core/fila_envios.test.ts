/*
 * Drives the outbox engine through a service answered by hand, on a fake clock and fake storage,
 * photos, keys and link state. Each test opens a queue, adds actions, lets promises settle, then
 * answers or fails entries of `pedidos` and checks what goes out next. The storage and photo fakes
 * are shared by every queue a test opens, so a second queue over them stands for the app started
 * again. Both queues of such a test also write to the same `pedidos`, whose indexes therefore run
 * across the restart.
 */
import { ApiErro } from './api';
import {
  ESPERA_INICIAL_MS,
  FilaEnvios,
  TENTATIVAS_SERVIDOR,
  type Desfecho,
  type Envio,
  type NovoEnvio,
} from './fila_envios';
import type { ObjetoJson } from './json';
import {
  aleatorioFalso,
  armazenamentoLocalFalso,
  fotosGuardadasFalsas,
  imagemFalsa,
  redeFalsa,
} from '../testes/falsos';

/** One request as the service received it. */
interface Pedido {
  caminho: string;
  /**
   * The fields as they go out, with the kept photo's Base64 and the created task's id already
   * filled in.
   */
  campos: Record<string, string>;
  /**
   * The send's id, which has to be equal between two tries of one action.
   */
  chave: string;
  responder(resposta?: ObjetoJson): void;
  falhar(erro: unknown): void;
}

/**
 * The status stays null, which the queue reads as no reply: the send waits and tries again, with
 * no limit on the tries.
 */
const SEM_REDE = () =>
  new ApiErro('Sem conexão com a internet. Verifique o sinal e tente de novo.');
/**
 * The status decides the path taken: 409 or 400 is refused at once, while 500 is tried again until
 * `TENTATIVAS_SERVIDOR` failures.
 */
const recusa = (mensagem: string, status = 409) => new ApiErro(mensagem, false, { status });

/** A service the test answers by hand: every request waits for `responder` or `falhar`. */
function servico() {
  const pedidos: Pedido[] = [];
  const enviar = (envio: Envio, campos: Record<string, string>) =>
    new Promise<ObjetoJson>((resolve, reject) => {
      // A promise's executor runs at once, so the request is in `pedidos` as soon as the engine
      // calls `enviar`, and array order is sending order.
      pedidos.push({
        caminho: envio.caminho,
        campos,
        chave: envio.id,
        // The default reply carries no `tarefa`, so the queue records no task id from it. A test
        // of a new task's save has to pass one.
        responder: (resposta = { ok: true }) => resolve(resposta),
        falhar: reject,
      });
    });
  return { pedidos, enviar };
}

/**
 * `agora` is left to its default, `Date.now`, so the fake timers move both the queue's clock and
 * its timeouts together.
 */
function abrirFila(enviar: ReturnType<typeof servico>['enviar']): FilaEnvios {
  return new FilaEnvios({
    armazenamento: armazenamentoLocalFalso,
    fotos: fotosGuardadasFalsas,
    enviar,
    novaChave: aleatorioFalso.novaChave,
    // Read again at each check, so a test can cut or restore the link after the queue was built.
    // Changing the flag does not wake the queue.
    redeDisponivel: () => redeFalsa.estado,
    // The middle of the spread: each wait is exactly its nominal length.
    sorteio: () => 0.5,
  });
}

/**
 * `resto` is spread last and replaces whole properties: a test that passes `campos` must give
 * every field, `id` included. A `tarefaId` of 0 yields the field id '0', which the engine takes
 * for a task still to be created.
 */
function acao(tarefaId: number, texto: string, resto: Partial<NovoEnvio> = {}): NovoEnvio {
  return {
    rotulo: 'Mensagem',
    grupo: `tarefa:${tarefaId}`,
    tarefaId,
    tituloTarefa: `Tarefa ${tarefaId}`,
    tipo: 'comentar',
    caminho: 'AppTarefasHandler.ashx?acao=comentar',
    campos: { id: String(tarefaId), texto },
    ...resto,
  };
}

/** Lets the promises of the engine and of the fakes settle. */
async function assentar(): Promise<void> {
  // Each turn runs the promise callbacks already queued, and a send passes through several in a
  // row: the write, the photo read, the reply. The clock does not move here, so a retry wait
  // cannot end by it.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Settling first lets a failure just given arm its timer before the clock moves. Settling again
 * afterwards is needed because advancing the timers runs their callbacks without waiting for the
 * promises these start.
 */
async function avancar(ms: number): Promise<void> {
  await assentar();
  jest.advanceTimersByTime(ms);
  await assentar();
}

const textos = (pedidos: Pedido[]) => pedidos.map((p) => p.campos.texto ?? p.caminho);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2025-03-10T14:00:00-03:00') });
});

describe('the order of the sends', () => {
  it("keeps each task's actions in the order done and lets the other tasks go on meanwhile", async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await fila.adicionar(acao(1, 'A2'));
    await fila.adicionar(acao(2, 'B1'));
    await fila.adicionar(acao(2, 'B2'));
    await assentar();
    // One request per task at a time: A2 waits for A1, B2 for B1.
    expect(textos(s.pedidos)).toEqual(['A1', 'B1']);
    // Index 1 is B1. Its reply frees only the group of task 2, so B2 goes out while A1 is still
    // unanswered.
    s.pedidos[1].responder();
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'B1', 'B2']);
    s.pedidos[2].responder();
    s.pedidos[0].responder();
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'B1', 'B2', 'A2']);
    s.pedidos[3].responder();
    await assentar();
    expect(fila.estado.valor.envios).toEqual([]);
  });

  it("sends a new task's photo after its save, with the id the save's reply gave and the photo in its field", async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('carlos');
    // The photo is kept before the action is added, since the send holds just the photo's id and
    // reads the Base64 when it goes out.
    const foto = await fotosGuardadasFalsas.guardar(imagemFalsa('nova'));
    const salvar = await fila.adicionar(
      acao(0, '', {
        grupo: 'nova:1',
        tarefaId: null,
        tipo: 'salvar',
        caminho: 'AppTarefasHandler.ashx?acao=salvar',
        campos: { id: '0', titulo: 'Medir a chuva' },
      }),
    );
    await fila.adicionar(
      acao(0, '', {
        grupo: 'nova:1',
        tarefaId: null,
        tipo: 'foto',
        caminho: 'AppTarefasHandler.ashx?acao=foto',
        campos: { id: '', base64: '', nome: 'foto.jpg', tipo: 'AGENDAMENTO' },
        foto: { id: foto.id, campo: 'base64' },
        idDe: { campo: 'id', envio: salvar.id },
        arquivo: true,
      }),
    );
    await assentar();
    expect(s.pedidos.map((p) => p.caminho)).toEqual(['AppTarefasHandler.ashx?acao=salvar']);
    // Because the save went with id '0', the engine stores 77 under the save's id, and the photo
    // waiting on it through `idDe` then goes with id '77'.
    s.pedidos[0].responder({ ok: true, tarefa: { id: 77 } });
    await assentar();
    expect(s.pedidos[1].campos).toEqual({
      id: '77',
      base64: imagemFalsa().base64,
      nome: 'foto.jpg',
      tipo: 'AGENDAMENTO',
    });
    // `toEqual` ignores the order of keys, so it is checked apart. Filling a field that already
    // exists keeps its place, which is why the action lists `id` and `base64` as empty strings.
    expect(Object.keys(s.pedidos[1].campos)).toEqual(['id', 'base64', 'nome', 'tipo']);
    s.pedidos[1].responder();
    await assentar();
    // Sent: its photo is no longer kept.
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
  });
});

describe('the keys and the waits', () => {
  it('sends each action with a key of its own, the same on every try, waiting longer after each failure', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await fila.adicionar(acao(2, 'B1'));
    await assentar();
    // With B1 sent and removed, A1 is the one send left, so `envios[0]` below is A1.
    s.pedidos[1].responder();
    s.pedidos[0].falhar(SEM_REDE());
    await assentar();
    expect(fila.estado.valor.envios[0]).toMatchObject({ estado: 'aguardando', tentativas: 1 });

    // 2 s, then 4 s, then 8 s.
    const esperas = [ESPERA_INICIAL_MS, 2 * ESPERA_INICIAL_MS, 4 * ESPERA_INICIAL_MS];
    for (const espera of esperas) {
      const antes = s.pedidos.length;
      // One millisecond short, nothing may go; at the exact instant it must. With the draw at 0.5
      // the spread factor is 0.75 + 0.25 = 1, so the first wait is 2000 ms exactly.
      await avancar(espera - 1);
      expect(s.pedidos).toHaveLength(antes);
      await avancar(1);
      expect(s.pedidos).toHaveLength(antes + 1);
      s.pedidos.at(-1)!.falhar(SEM_REDE());
      await assentar();
    }
    const chaves = s.pedidos.filter((p) => p.campos.texto === 'A1').map((p) => p.chave);
    // The first try and the three of the loop.
    expect(chaves).toHaveLength(4);
    expect(new Set(chaves).size).toBe(1);
    expect(chaves[0]).not.toBe(s.pedidos[1].chave);
  });

  it('sends nothing while the platform knows of no link, and everything at once when woken', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    redeFalsa.estado = false;
    await fila.adicionar(acao(1, 'A1'));
    // A send held back by the missing link arms no timer, so time alone does not start it.
    // `acordar` is what makes the queue look again.
    await avancar(60_000);
    expect(s.pedidos).toHaveLength(0);
    redeFalsa.estado = true;
    fila.acordar();
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1']);
    s.pedidos[0].falhar(SEM_REDE());
    await assentar();
    // The link is back before the wait is over: it is tried again at once.
    fila.acordar();
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'A1']);
  });

  it('waits as long as the service asks, however often, and never gives up for it', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await assentar();
    // Twice the limit for server errors, to show that a 429 does not count towards giving up.
    for (let i = 0; i < 2 * TENTATIVAS_SERVIDOR; i++) {
      // Too many messages in the minute: Retry-After longer than the wait, the service's word wins.
      s.pedidos
        .at(-1)!
        .falhar(new ApiErro('Muitas mensagens.', false, { status: 429, tentarDepoisMs: 60_000 }));
      // The requested time is used without spread. By the sixth failure the doubled wait would be
      // 2 s × 32 = 64 s, so a try at exactly 60 s shows that the service's figure replaces the
      // computed wait even when it is shorter.
      await avancar(59_999);
      expect(s.pedidos).toHaveLength(i + 1);
      await avancar(1);
      expect(s.pedidos).toHaveLength(i + 2);
    }
    expect(fila.estado.valor.envios[0]).toMatchObject({ estado: 'enviando' });
  });

  it('tries a server error again later, and shows it as refused after a few in a row', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await assentar();
    for (let i = 1; i <= TENTATIVAS_SERVIDOR; i++) {
      s.pedidos.at(-1)!.falhar(recusa('O servidor teve um problema.', 500));
      // Longer than the five-minute cap on a wait, so whatever the doubling gives, the next try
      // has gone out by then. After the last failure the same pause shows that no further try
      // follows.
      await avancar(10 * 60_000);
    }
    expect(s.pedidos).toHaveLength(TENTATIVAS_SERVIDOR);
    expect(fila.estado.valor.envios[0]).toMatchObject({
      estado: 'recusado',
      erro: 'O servidor teve um problema.',
      podeRepetir: true,
    });
  });
});

describe('a session that is gone', () => {
  /** A queue whose first send met a session that is gone. */
  async function filaRetida() {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await assentar();
    // `precisaLogin` is looked at before the status, so this holds the queue instead of refusing
    // the send.
    s.pedidos[0].falhar(new ApiErro('Sua sessão terminou.', true, { status: 401 }));
    await assentar();
    return { s, fila };
  }

  it('holds the whole queue, drops nothing, and goes on with the same keys when the user is back', async () => {
    const { s, fila } = await filaRetida();
    await fila.adicionar(acao(2, 'B1'));
    // A held queue returns before it looks at any send or sets a timer, so even an hour changes
    // nothing. B1 was still accepted and written down.
    await avancar(60 * 60_000);
    expect(s.pedidos).toHaveLength(1);
    expect(fila.estado.valor).toMatchObject({ retida: true });
    expect(fila.estado.valor.envios.map((e) => e.estado)).toEqual(['aguardando', 'aguardando']);

    // The app is stopped while held, and the same user signs in again.
    const outra = abrirFila(s.enviar);
    // Opening clears the hold, which is not kept in storage. A1 and B1 belong to different groups,
    // so both go at once, in the order they were made.
    await outra.iniciar('joao');
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'A1', 'B1']);
    expect(s.pedidos[1].chave).toBe(s.pedidos[0].chave);
  });

  it('lets the queue go on when released in the same run', async () => {
    const { s, fila } = await filaRetida();
    // The lost session was not counted as a try and set no wait, so A1 goes at once.
    fila.liberar();
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'A1']);
    expect(fila.estado.valor.retida).toBe(false);
  });
});

describe('a send the service refuses', () => {
  it('stays with its reason, never holds the others back, and can be tried again or discarded', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    const desfechos: [string, Desfecho][] = [];
    fila.aoConcluir((envio, desfecho) => desfechos.push([envio.campos.texto, desfecho]));
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    await fila.adicionar(acao(1, 'A2'));
    await fila.adicionar(acao(2, 'B1'));
    await assentar();
    s.pedidos[0].falhar(recusa('Esta tarefa foi cancelada.'));
    s.pedidos[1].responder();
    await assentar();
    // A2 goes although A1 is still in the list: a refused send is skipped without blocking its
    // group.
    expect(textos(s.pedidos)).toEqual(['A1', 'B1', 'A2']);
    s.pedidos[2].responder();
    await assentar();
    expect(fila.estado.valor.envios).toEqual([
      expect.objectContaining({
        estado: 'recusado',
        erro: 'Esta tarefa foi cancelada.',
        podeRepetir: true,
      }),
    ]);
    expect(desfechos[0]).toEqual([
      'A1',
      expect.objectContaining({
        tipo: 'recusado',
        mensagem: 'Esta tarefa foi cancelada.',
        podeRepetir: true,
      }),
    ]);
    // Kept across a restart.
    const outra = abrirFila(s.enviar);
    // A stored refusal is loaded as refused, so opening does not send it again; any other stored
    // state would come back as waiting.
    await outra.iniciar('joao');
    expect(outra.estado.valor.envios.map((e) => e.estado)).toEqual(['recusado']);

    const [recusado] = outra.estado.valor.envios;
    await outra.tentarDeNovo(recusado.id);
    await assentar();
    expect(s.pedidos.at(-1)!.chave).toBe(s.pedidos[0].chave);
    // The second refusal has to arrive before the discard, because `descartar` ignores a send that
    // is going out.
    s.pedidos.at(-1)!.falhar(recusa('Esta tarefa foi cancelada.'));
    await assentar();
    await outra.descartar(recusado.id);
    expect(outra.estado.valor.envios).toEqual([]);
    expect(await armazenamentoLocalFalso.listar('fila:envio:')).toEqual([]);
  });

  it("refuses a new task's photo with its save, brings it back when the save is tried again, and drops it with the save", async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('carlos');
    const foto = await fotosGuardadasFalsas.guardar(imagemFalsa());
    const salvar = await fila.adicionar(
      acao(0, 'salvar', { grupo: 'nova:1', campos: { id: '0', texto: 'salvar' } }),
    );
    await fila.adicionar(
      acao(0, 'foto', {
        grupo: 'nova:1',
        campos: { id: '', texto: 'foto', base64: '' },
        foto: { id: foto.id, campo: 'base64' },
        idDe: { campo: 'id', envio: salvar.id },
      }),
    );
    await assentar();
    // Refusing the save also refuses the photo, which was never sent, with a reason of its own.
    // That reason is how a later retry of the save recognises what to bring back.
    s.pedidos[0].falhar(recusa('O responsável escolhido não existe.', 400));
    await assentar();
    expect(fila.estado.valor.envios.map((e) => [e.estado, e.erro])).toEqual([
      ['recusado', 'O responsável escolhido não existe.'],
      ['recusado', 'A tarefa desta ação não chegou a ser criada.'],
    ]);
    // The photo cannot be retried by itself (`podeRepetir` is false for it); it returns to waiting
    // through its save.
    await fila.tentarDeNovo(salvar.id);
    await assentar();
    expect(fila.estado.valor.envios.map((e) => e.estado)).toEqual(['enviando', 'aguardando']);
    s.pedidos[1].falhar(recusa('O responsável escolhido não existe.', 400));
    await assentar();
    await fila.descartar(salvar.id);
    expect(fila.estado.valor.envios).toEqual([]);
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
    // Both requests are the save; the photo did not go out without a task id.
    expect(s.pedidos).toHaveLength(2);
  });

  it('is refused for good when its photo is no longer on the device', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(
      acao(1, 'com foto', { foto: { id: 'sumida', campo: 'anexoBase64' }, arquivo: true }),
    );
    await assentar();
    // The photo is read before `enviar` is called, so the missing one ends the try with no request
    // made.
    expect(s.pedidos).toHaveLength(0);
    expect(fila.estado.valor.envios[0]).toMatchObject({ estado: 'recusado', podeRepetir: false });
  });
});

describe('what is kept on the device', () => {
  it('is written before the action counts as done, and sent after the app was stopped mid-send', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    await fila.adicionar(acao(1, 'A1'));
    // Checked without settling first: the write must be finished when `adicionar` resolves.
    expect((await armazenamentoLocalFalso.listar('fila:envio:')).length).toBe(1);
    await assentar();
    expect(fila.estado.valor.envios[0].estado).toBe('enviando');
    // Stopped while A1 was going out; its reply never came.
    const outra = abrirFila(s.enviar);
    // The 'enviando' state is not written to storage, so the new queue finds A1 waiting and sends
    // it with the stored id as its key.
    await outra.iniciar('joao');
    await assentar();
    expect(textos(s.pedidos)).toEqual(['A1', 'A1']);
    expect(s.pedidos[1].chave).toBe(s.pedidos[0].chave);
  });

  it('does not take an action it could not write down', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    // Set after `iniciar`, which itself writes the owner's name.
    armazenamentoLocalFalso.falhaEscrita = new Error('disco cheio');
    await expect(fila.adicionar(acao(1, 'A1'))).rejects.toThrow('disco cheio');
    await assentar();
    expect(s.pedidos).toHaveLength(0);
    expect(fila.estado.valor.envios).toEqual([]);
  });

  it('is erased at sign-out, and when another user opens the queue, photos included', async () => {
    const s = servico();
    const fila = abrirFila(s.enviar);
    await fila.iniciar('joao');
    // Without a link A1 stays in storage, for the next user's queue to find.
    redeFalsa.estado = false;
    const foto = await fotosGuardadasFalsas.guardar(imagemFalsa());
    await fila.adicionar(acao(1, 'A1', { foto: { id: foto.id, campo: 'anexoBase64' } }));

    const deOutro = abrirFila(s.enviar);
    // This queue has loaded no sends when it erases, so it learns of the photo from the photo
    // store's own list of ids.
    await deOutro.iniciar('maria');
    expect(deOutro.estado.valor.envios).toEqual([]);
    expect(fotosGuardadasFalsas.fotos.size).toBe(0);
    expect(await armazenamentoLocalFalso.listar('fila:envio:')).toEqual([]);

    await deOutro.adicionar(acao(2, 'M1'));
    await deOutro.limpar();
    // The whole store is checked, not just the sends: the owner's entry must be gone too.
    expect([...armazenamentoLocalFalso.valores.keys()]).toEqual([]);
    expect(deOutro.estado.valor.envios).toEqual([]);
    expect(s.pedidos).toHaveLength(0);
  });
});
