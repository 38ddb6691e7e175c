/*
 * Checks a task's conversation tab at two levels. Messages are first turned into list items by a
 * direct call to `itensMensagens` with a fixed present time, with no screen involved. The later
 * tests open the task's detail screen on a fake server, switch to the tab and drive it by presses
 * and typed text. In those, the server's reply is set through `servidor.outro` before the send
 * button is pressed, and what was sent is read back through `acoes(pedidos)`. The fakes for
 * pictures, haptics and requests are shared between tests, so preparation runs before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { itensMensagens } from './conversa';
import type { ObjetoJson } from '../../core/json';
import { navegadorGlobal } from '../../core/notificacoes';
import { adiada, json } from '../../testes/api_falsa';
import { abrirDetalhe, acoes, ID, prepararDetalhe, tarefaBase } from '../../testes/detalhe';
import { hapticaFalsa, imagemFalsa, imagensFalsas } from '../../testes/falsos';
import { tocarAssentado } from '../../testes/toque';
import { Mensagem } from '../tarefa';

beforeEach(prepararDetalhe);
// Some tests spy on `FlatList.prototype` and on the api's `post`; left in place, those spies would
// carry their calls into later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

// 2 May 2024, 10:00 local time.
const AGORA = new Date(2024, 4, 2, 10, 0);

// The present time is passed in as 2 May 2024, 10:00, so "Hoje" means that day whatever the real
// clock says.
describe('reading the messages', () => {
  // Each row gives the messages and the separator expected on each item, null where the day is the
  // previous message's. An unreadable moment counts as the present, hence "Hoje", yet the readable
  // message after it gets its own "Hoje" again. In the UTC row, a zone three hours behind would
  // put both moments on 1 May (20:30 and 22:00); the expected split shows that the day comes from
  // the moment as written.
  it.each<[string, ObjetoJson[], (string | null)[]]>([
    [
      'three of one day and one of the next',
      [
        { em: '2024-05-01T08:00:00' },
        { em: '2024-05-01T09:00:00' },
        { em: '2024-05-01T23:59:00' },
        { em: '2024-05-02T07:00:00' },
      ],
      ['01 de maio', null, null, 'Hoje'],
    ],
    ['a month written in full', [{ em: '2024-03-15T08:00:00' }], ['15 de março']],
    [
      'an unreadable moment after another day, and the one after it',
      [{ em: '2024-04-30T08:00:00' }, { em: 'ontem' }, { em: '2024-05-02T09:00:00' }],
      ['30 de abril', 'Hoje', 'Hoje'],
    ],
    [
      'a UTC moment, on UTC’s calendar',
      [{ em: '2024-05-01T23:30:00Z' }, { em: '2024-05-02T01:00:00Z' }],
      ['01 de maio', 'Hoje'],
    ],
  ])('day separators for %s', (_caso, mensagens, separadores) => {
    // Comparing the whole array also proves that there is one item per message, in the order
    // given.
    expect(itensMensagens(mensagens.map(Mensagem.de), AGORA).map((i) => i.separador)).toEqual(
      separadores,
    );
  });

  it('gives a message whose moment does not read the present time', () => {
    const [item] = itensMensagens([Mensagem.de({ em: '' })], AGORA);
    expect(item.hora).toBe('10:00');
  });

  // A file line needs an attachment that is not an image. It takes the given name, or "anexo" when
  // the name is missing or empty; an image gives null because it is drawn as a picture, and an
  // empty path counts as no attachment.
  it.each([
    [{ anexo: 'docs/Relatorio.PDF', anexoNome: 'Relatório.pdf' }, '📎 Relatório.pdf'],
    [{ anexo: 'docs/r.pdf' }, '📎 anexo'],
    [{ anexo: 'docs/r.pdf', anexoNome: '' }, '📎 anexo'],
    [{ anexo: 'fotos/a.jpg', anexoNome: 'a.jpg' }, null],
    [{ anexo: '' }, null],
  ])('attachment %j reads as the file line %j', (mensagem, arquivo) => {
    expect(itensMensagens([Mensagem.de(mensagem)], AGORA)[0].arquivo).toBe(arquivo);
  });

  it('reads the flags and texts of the wrong type as missing', () => {
    const [item] = itensMensagens([Mensagem.de({ meu: 'true', autor: null, texto: 12 })], AGORA);
    // The string 'true' is not accepted as a flag, so the message counts as someone else's. The
    // number 12 is kept, as the text '12', while a null author becomes empty.
    expect(item).toMatchObject({ meu: false, autor: '', texto: '12', anexo: '' });
  });
});

/**
 * Resolves once the message field is on screen, so callers can type at once. It hands back the
 * fake server, the requests and the api for the test to steer.
 */
async function abrirConversa(comentarios: ObjetoJson[] = []) {
  const aberta = await abrirDetalhe(tarefaBase(), comentarios);
  await act(async () => fireEvent.press(screen.getByTestId('aba-conversa')));
  await screen.findByTestId('campo-mensagem');
  return aberta;
}

/**
 * Looks inside the message bar, so the same words elsewhere on the screen do not satisfy it.
 */
async function aviso(texto: string) {
  await waitFor(() => expect(within(screen.getByTestId('aviso')).getByText(texto)).toBeTruthy());
}

/**
 * The picture is queued before the source is chosen, because the fake picker hands over what was
 * queued. It ends when the composer shows the photo as ready.
 */
async function anexarFoto() {
  imagensFalsas.proxima(imagemFalsa());
  fireEvent.press(screen.getByTestId('botao-camera-conversa'));
  await screen.findByTestId('origem-camera');
  await tocarAssentado('origem-camera');
  await screen.findByTestId('foto-pronta');
}

/**
 * Presses without waiting, so a test can press twice in a row or look at the screen while the
 * request is still open.
 */
function enviar() {
  fireEvent.press(screen.getByTestId('botao-enviar-mensagem'));
}

describe('drawing the tab', () => {
  it('says so when there are no messages', async () => {
    await abrirConversa();
    expect(screen.getByText('Nenhuma mensagem ainda.')).toBeTruthy();
    expect(screen.queryByTestId('lista-conversa')).toBeNull();
  });

  it('names the writer of other people’s messages only, and opens an image attachment', async () => {
    await abrirConversa([
      { meu: false, autor: 'João', texto: 'Cheguei', anexo: 'fotos/a.jpg' },
      { meu: true, autor: 'Eu', texto: 'Ótimo' },
      { autor: 'Ana', anexo: 'docs/r.PDF', anexoNome: 'Relatório' },
    ]);
    expect(screen.getByText('João')).toBeTruthy();
    expect(screen.queryByText('Eu')).toBeNull();
    expect(screen.getByText('📎 Relatório')).toBeTruthy();
    // 'docs/r.PDF' is drawn as a file line, which leaves one picture among three messages.
    expect(screen.getAllByTestId('anexo-imagem')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('anexo-imagem'));
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('VerImagem'));
    expect(navegadorGlobal.getCurrentRoute()?.params).toEqual({ caminho: 'fotos/a.jpg' });
  });

  it('draws only a window of a long conversation, starting from its end', async () => {
    const mensagens = Array.from({ length: 2000 }, (_, i) => ({ texto: `mensagem ${i}` }));
    await abrirConversa(mensagens);
    expect(screen.getByText('mensagem 1999')).toBeTruthy();
    expect(screen.queryByText('mensagem 0')).toBeNull();
    // The bound is loose on purpose: it tells a window from all 2000 rows without depending on the
    // exact window size.
    expect(screen.getAllByText(/^mensagem \d+$/).length).toBeLessThan(100);
  });
});

describe('sending', () => {
  it('blanks only and no photo send nothing', async () => {
    const { pedidos } = await abrirConversa();
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), '   ');
    enviar();
    // Lets pending work run first; otherwise a request that starts late would be missed by the
    // check below.
    await act(async () => undefined);
    expect(acoes(pedidos)).toEqual([]);
  });

  it('sends the trimmed text, then shows the reply’s list and scrolls to its end', async () => {
    // The held reply keeps the request open, so the busy state can be examined before the answer
    // is released.
    const espera = adiada();
    const { servidor, pedidos, api } = await abrirConversa([{ texto: 'Bom dia' }]);
    servidor.outro = () => espera.resposta;
    const post = jest.spyOn(api, 'post');
    const rolar = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), '  Terminei a cerca  ');
    // Both presses fall in one `act`, before the screen is redrawn, so a disabled look alone could
    // not stop the second one.
    await act(async () => {
      enviar();
      enviar();
    });
    expect(acoes(pedidos)).toHaveLength(1);
    const [pedido] = acoes(pedidos);
    expect(pedido.consulta).toEqual({ acao: 'comentar' });
    // Comparing all entries also shows that a message without a photo carries no attachment
    // fields.
    expect(Object.entries(pedido.campos)).toEqual([
      ['id', String(ID)],
      ['texto', 'Terminei a cerca'],
    ]);
    // With its key; an upload that reports progress has no total time limit, only one on stalling.
    expect(post.mock.calls[0][2]).toMatchObject({ chave: expect.any(String) });
    expect(screen.getByTestId('botao-camera-conversa').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The send button says it is busy, and keeps its focus: it is not disabled for real.
    expect(screen.getByLabelText('Enviar mensagem').props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    expect(screen.getByLabelText('Adicionar foto')).toBeTruthy();

    await act(async () =>
      espera.responder(
        json({ comentarios: [{ texto: 'Bom dia' }, { meu: true, texto: 'Terminei a cerca' }] }),
      ),
    );
    await screen.findByText('Terminei a cerca');
    expect(screen.getByTestId('campo-mensagem').props.value).toBe('');
    expect(screen.getByText('Conversa (2)')).toBeTruthy();
    expect(hapticaFalsa.chamadas).toEqual(['leve']);
    // Offset 0 is the newest end of this list, not its top.
    await waitFor(() => expect(rolar).toHaveBeenCalledWith({ offset: 0, animated: true }));
  });

  it('a photo alone goes with an empty text and the three attachment fields', async () => {
    const { servidor, pedidos } = await abrirConversa();
    servidor.outro = () => ({ comentarios: [{ meu: true, anexo: 'fotos/nova.jpg' }] });
    await anexarFoto();
    expect(screen.getByText('Foto pronta para enviar')).toBeTruthy();
    enviar();
    await screen.findByTestId('anexo-imagem');
    expect(screen.queryByTestId('foto-pronta')).toBeNull();
    expect(Object.entries(acoes(pedidos)[0].campos)).toEqual([
      ['id', String(ID)],
      ['texto', ''],
      ['anexoBase64', imagemFalsa().base64],
      ['anexoNome', 'foto.jpg'],
      ['anexoTipo', 'image/jpeg'],
    ]);
  });

  it('a photo removed before sending does not go', async () => {
    const { servidor, pedidos } = await abrirConversa();
    servidor.outro = () => ({ comentarios: [{ meu: true, texto: 'Sem foto' }] });
    await anexarFoto();
    fireEvent.press(screen.getByTestId('remover-foto'));
    expect(screen.queryByTestId('foto-pronta')).toBeNull();
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), 'Sem foto');
    enviar();
    await screen.findByText('Sem foto');
    // The attachment fields are absent altogether, not sent empty.
    expect(Object.keys(acoes(pedidos)[0].campos)).toEqual(['id', 'texto']);
  });

  // A null reply stands for the request itself failing: `post` rejects with a plain TypeError, and
  // the bar then shows the general message instead of the server's.
  it.each([
    [
      'a refusal',
      () => json({ mensagem: 'Mensagem longa demais.' }, 400),
      'Mensagem longa demais.',
    ],
    ['a failure that is not ApiErro', null, 'Algo deu errado. Tente de novo.'],
  ])('%s keeps the text and the photo for another try', async (_caso, resposta, mensagem) => {
    const { servidor, api } = await abrirConversa();
    if (resposta) servidor.outro = resposta;
    else jest.spyOn(api, 'post').mockRejectedValueOnce(new TypeError('quebrou'));
    await anexarFoto();
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), 'Veja');
    enviar();
    await aviso(mensagem);
    expect(screen.getByTestId('campo-mensagem').props.value).toBe('Veja');
    expect(screen.getByTestId('foto-pronta')).toBeTruthy();
    // The camera button is usable again, so the failed send has released the composer.
    expect(screen.getByTestId('botao-camera-conversa').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('a picker that gives nothing leaves the composer as it was', async () => {
    await abrirConversa();
    imagensFalsas.proxima(null);
    fireEvent.press(screen.getByTestId('botao-camera-conversa'));
    await screen.findByTestId('origem-galeria');
    await tocarAssentado('origem-galeria');
    // Waits until the picker was really asked, then lets its null answer be handled; checking
    // sooner would pass before anything could appear.
    await waitFor(() => expect(imagensFalsas.pedidos).toEqual(['galeria']));
    await act(async () => undefined);
    expect(screen.queryByTestId('foto-pronta')).toBeNull();
  });

  it('a reply without "comentarios" empties the list until the next reload', async () => {
    const { servidor } = await abrirConversa([{ texto: 'Bom dia' }]);
    servidor.outro = () => ({ ok: true });
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), 'Oi');
    enviar();
    await screen.findByText('Nenhuma mensagem ainda.');
    // With no messages the tab's label drops its count, where two messages gave "Conversa (2)".
    expect(screen.getByText('Conversa')).toBeTruthy();
  });

  it('a reply after the screen closed applies nothing and shows nothing', async () => {
    const espera = adiada();
    const { servidor } = await abrirConversa();
    servidor.outro = () => espera.resposta;
    fireEvent.changeText(screen.getByTestId('campo-mensagem'), 'Oi');
    enviar();
    // The screen is left while the request is open, and the refusal arrives afterwards. On an open
    // screen its "mensagem" would appear in the bar.
    await act(async () => navegadorGlobal.goBack());
    await act(async () => espera.responder(json({ mensagem: 'Recusada' }, 400)));
    expect(screen.queryByTestId('aviso')).toBeNull();
    expect(hapticaFalsa.chamadas).toEqual([]);
  });
});
