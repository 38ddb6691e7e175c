/*
 * Exercises photos on the task detail screen from end to end: address resolution, the grid of
 * thumbnails, picking and uploading, refused uploads, and the full-screen viewer with its zoom
 * arithmetic. The screen tests open the detail against a fake service, queue what the fake picker
 * will answer, drive the interface by test ids and labels, then check both the screen and the
 * requests recorded. The picker's answer and the service's reply have to be set before the tap
 * that uses them. The zoom tests skip the screen and drive the controller directly with numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { urlArquivo, VerImagem } from './fotos';
import { ControleZoom } from './visor';
import { navegadorGlobal } from '../../core/notificacoes';
import { adiada, json } from '../../testes/api_falsa';
import { abrirDetalhe, acoes, ID, prepararDetalhe, tarefaBase } from '../../testes/detalhe';
import { hapticaFalsa, imagemFalsa, imagensFalsas } from '../../testes/falsos';
import { tocarAssentado } from '../../testes/toque';

beforeEach(prepararDetalhe);
// Some tests spy on the API's post or make it reject; restoring here keeps such a spy from
// reaching the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Looks for the text inside the notice alone, so the same words elsewhere on the screen cannot
 * satisfy it. It waits because the notice follows asynchronous work.
 */
async function aviso(texto: string) {
  await waitFor(() => expect(within(screen.getByTestId('aviso')).getByText(texto)).toBeTruthy());
}

/** The address an image view was given. */
// The pictures are hidden from screen readers: the labelled button or frame around them speaks.
function imagem(testID: string) {
  return screen.getByTestId(testID, { includeHiddenElements: true });
}

/**
 * The source prop may be one object or a list of them. Wrapping it and flattening once gives a
 * list in both cases, and the first entry's address is returned.
 */
function endereco(testID: string): string {
  const fonte: unknown = imagem(testID).props.source;
  return ([fonte].flat()[0] as { uri: string }).uri;
}

/**
 * Builds entries shaped like the service's photo list, with a fixed author, since these tests vary
 * nothing but the path.
 */
function fotos(...caminhos: string[]) {
  return caminhos.map((caminho) => ({ caminho, autor: 'Ana' }));
}

describe('urlArquivo', () => {
  it.each([
    ['https://cdn.exemplo/a.jpg', 'https://cdn.exemplo/a.jpg'],
    ['http://cdn.exemplo/a.jpg', 'http://cdn.exemplo/a.jpg'],
    ['/arquivos/a.jpg', 'https://servico.teste/arquivos/a.jpg'],
    ['arquivos/a.jpg', 'https://servico.teste/arquivos/a.jpg'],
    ['', 'https://servico.teste/'],
    ['HTTP://cdn.exemplo/a.jpg', 'https://servico.teste/HTTP://cdn.exemplo/a.jpg'],
  ])('%j gives %j', (caminho, url) => {
    expect(urlArquivo(caminho)).toBe(url);
  });
});

describe('the photo section', () => {
  it('lays 4 photos out in a row of three and a row of one, in order', async () => {
    await abrirDetalhe(tarefaBase({ fotos: fotos('a.jpg', 'b.jpg', 'c.jpg', '/d.jpg') }));
    expect(screen.getByText('Fotos (4)')).toBeTruthy();
    const primeira = screen.getByTestId('linha-fotos-0');
    const segunda = screen.getByTestId('linha-fotos-1');
    // The number in a thumbnail's id runs across the rows instead of restarting: row 0 holds 0 to
    // 2, and the fourth photo is number 3 in row 1.
    expect(
      within(primeira)
        .getAllByTestId(/^miniatura-/)
        .map((m) => m.props.testID),
    ).toEqual(['miniatura-0', 'miniatura-1', 'miniatura-2']);
    expect(
      within(segunda)
        .getAllByTestId(/^miniatura-/)
        .map((m) => m.props.testID),
    ).toEqual(['miniatura-3']);
    expect(endereco('imagem-miniatura-3')).toBe('https://servico.teste/d.jpg');
    expect(screen.queryByTestId('linha-fotos-2')).toBeNull();
  });

  it.each([
    ['without "fotos"', {}],
    ['with a "fotos" that is not a list', { fotos: 'a.jpg' }],
  ])('a task %s shows 0 and the empty text', async (_caso, extra) => {
    // Both cases have to read as an empty list: a missing or malformed field must not keep the
    // rest of the task from opening.
    await abrirDetalhe(tarefaBase(extra));
    expect(screen.getByText('Fotos (0)')).toBeTruthy();
    expect(
      screen.getByText('Nenhuma foto ainda. Registre o antes e o depois do serviço!'),
    ).toBeTruthy();
  });

  it('shows a spinner while a thumbnail loads and the broken box when it cannot', async () => {
    await abrirDetalhe(tarefaBase({ fotos: fotos('a.jpg', 'b.jpg') }));
    expect(screen.getByTestId('carregando-miniatura-0')).toBeTruthy();
    // The two thumbnails get opposite outcomes, which shows that one's loading state does not
    // spill over to its neighbour.
    fireEvent(imagem('imagem-miniatura-0'), 'load', { nativeEvent: {} });
    fireEvent(imagem('imagem-miniatura-1'), 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('carregando-miniatura-0')).toBeNull();
    expect(screen.queryByTestId('falhou-miniatura-0')).toBeNull();
    expect(screen.getByTestId('falhou-miniatura-1')).toBeTruthy();
  });

  it('a tap on a thumbnail opens the viewer with its path', async () => {
    await abrirDetalhe(tarefaBase({ fotos: fotos('a.jpg', '/b.jpg') }));
    fireEvent.press(screen.getByTestId('miniatura-1'));
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('VerImagem'));
    // The route carries the path as the service gave it, not the resolved address; turning it into
    // an address is left to the viewer.
    expect(navegadorGlobal.getCurrentRoute()?.params).toEqual({ caminho: '/b.jpg' });
  });
});

describe('adding a photo', () => {
  // Opens the sheet, waits for the wanted origin to appear and taps it. Queue the picker's answer
  // with imagensFalsas.proxima before calling this.
  async function escolher(origem: 'origem-camera' | 'origem-galeria') {
    fireEvent.press(screen.getByTestId('botao-adicionar-foto'));
    await screen.findByTestId(origem);
    await tocarAssentado(origem);
  }

  it('sends the photo picked, shows busy meanwhile, then the new list', async () => {
    // The reply is held back until espera.responder is called, which leaves the upload in flight
    // long enough to check the busy state and the progress.
    const espera = adiada();
    const { servidor, pedidos, api } = await abrirDetalhe(tarefaBase({ fotos: fotos('a.jpg') }));
    servidor.outro = () => espera.resposta;
    // The spy still calls the real method, so the request reaches the fake service while its
    // options, the key and the progress callback, can be read here.
    const post = jest.spyOn(api, 'post');
    imagensFalsas.proxima(imagemFalsa());
    await escolher('origem-camera');

    await screen.findByTestId('barra-ocupada');
    // In the grid at once, after the saved one, with its preview and its progress.
    const tile = screen.getByTestId('envio-enviando');
    expect(tile).toHaveAccessibleName('Foto sendo enviada');
    expect(within(tile).getByText('0%')).toBeTruthy();
    expect(within(screen.getByTestId('linha-fotos-0')).getByTestId('envio-enviando')).toBe(tile);
    expect(imagensFalsas.pedidos).toEqual(['camera']);
    const [pedido] = acoes(pedidos);
    expect(pedido.consulta).toEqual({ acao: 'foto' });
    // Comparing the entries as a list pins the exact set of fields and their order; an extra field
    // would fail too.
    expect(Object.entries(pedido.campos)).toEqual([
      ['id', String(ID)],
      ['base64', imagemFalsa().base64],
      ['nome', 'foto.jpg'],
      ['tipo', 'EXECUCAO'],
    ]);
    // With its key; an upload that reports progress has no total time limit, only one on stalling.
    expect(post.mock.calls[0][2]).toMatchObject({ chave: expect.any(String) });
    // The upload's progress, as the transport reports it, on the tile.
    act(() => post.mock.calls[0][2]?.progresso?.(0.42));
    expect(within(tile).getByText('42%')).toBeTruthy();
    expect(screen.getByTestId('botao-adicionar-foto').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // The reply lists the new photo beside the old one, so the count goes from 1 to 2 and a saved
    // thumbnail takes the place of the upload tile.
    await act(async () =>
      espera.responder(json({ tarefa: tarefaBase({ fotos: fotos('a.jpg', 'b.jpg') }) })),
    );
    await aviso('Foto enviada.');
    expect(screen.getByText('Fotos (2)')).toBeTruthy();
    expect(screen.queryByTestId('envio-enviando')).toBeNull();
    expect(screen.getByTestId('miniatura-1')).toBeTruthy();
    expect(screen.queryByTestId('barra-ocupada')).toBeNull();
    // Unlike a sent message in the conversation, which gives a light haptic, a sent photo gives
    // none.
    expect(hapticaFalsa.chamadas).toEqual([]);
  });

  it('a reply without "tarefa" says it was sent and keeps the list until a reload', async () => {
    const { servidor } = await abrirDetalhe();
    servidor.outro = () => ({ ok: true });
    imagensFalsas.proxima(imagemFalsa());
    await escolher('origem-galeria');
    await aviso('Foto enviada.');
    expect(imagensFalsas.pedidos).toEqual(['galeria']);
    // The upload counted as a success, but without a task in the reply there is no new list to
    // show, so the count stays at 0.
    expect(screen.getByText('Fotos (0)')).toBeTruthy();
  });

  it('a dismissed sheet asks the picker nothing and sends nothing', async () => {
    const { pedidos } = await abrirDetalhe();
    fireEvent.press(screen.getByTestId('botao-adicionar-foto'));
    fireEvent.press(await screen.findByTestId('folha-fundo'));
    // The sheet has to be gone before the checks below; checking sooner could pass merely because
    // nothing had had time to happen.
    await waitFor(() => expect(screen.queryByTestId('origem-camera')).not.toBeOnTheScreen());
    expect(imagensFalsas.pedidos).toEqual([]);
    expect(acoes(pedidos)).toEqual([]);
  });

  it('a cancelled picker sends nothing and says nothing', async () => {
    const { pedidos } = await abrirDetalhe();
    // A null answer stands for the user backing out of the picker, which is not an error.
    imagensFalsas.proxima(null);
    await escolher('origem-galeria');
    await waitFor(() => expect(imagensFalsas.pedidos).toEqual(['galeria']));
    // Lets pending promises settle, so a request or notice set off by the picker's answer would
    // show up before the checks that there is none.
    await act(async () => undefined);
    expect(acoes(pedidos)).toEqual([]);
    expect(screen.queryByTestId('aviso')).toBeNull();
  });

  it('a picker that fails says why and sends nothing', async () => {
    const { pedidos } = await abrirDetalhe();
    // The picker's own error message is what the user reads, so it has to be worded for them.
    imagensFalsas.proxima(new Error('Permita o acesso à câmera para tirar a foto.'));
    await escolher('origem-camera');
    await aviso('Permita o acesso à câmera para tirar a foto.');
    expect(acoes(pedidos)).toEqual([]);
    expect(screen.getByTestId('botao-adicionar-foto').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it.each([
    ['a refusal', () => json({ mensagem: 'Foto grande demais.' }, 413), 'Foto grande demais.'],
    ['a failure that is not ApiErro', null, 'Algo deu errado. Tente de novo.'],
  ])('%s shows its message and frees the button', async (_caso, resposta, mensagem) => {
    const { servidor, api } = await abrirDetalhe();
    // With no reply given, post itself rejects before the service is involved. The notice is then
    // the general text, and the error's own "quebrou" is not shown.
    if (resposta) servidor.outro = resposta;
    else jest.spyOn(api, 'post').mockRejectedValueOnce(new TypeError('quebrou'));
    imagensFalsas.proxima(imagemFalsa());
    await escolher('origem-camera');
    await aviso(mensagem);
    expect(screen.getByTestId('botao-adicionar-foto').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // The task's action is still offered, so a failed photo does not take the rest of the screen
    // down with it.
    expect(screen.getByTestId('acao-concluir')).toBeTruthy();
  });
});

describe('a photo refused on its way', () => {
  it('stays in the grid with the reason; "Tentar de novo" sends it again, and it goes once listed', async () => {
    let vezes = 0;
    const { servidor, pedidos } = await abrirDetalhe();
    // The first upload is refused with 413 and later ones succeed, so the same photo goes through
    // both outcomes.
    servidor.outro = () =>
      ++vezes === 1
        ? json({ mensagem: 'Foto grande demais.' }, 413)
        : { tarefa: tarefaBase({ fotos: fotos('nova.jpg') }) };
    imagensFalsas.proxima(imagemFalsa());
    fireEvent.press(screen.getByTestId('botao-adicionar-foto'));
    await tocarAssentado('origem-galeria');
    const tile = await screen.findByTestId('envio-falhou');
    // The tile shows only the short text; the reason is in its accessible name, for screen
    // readers, and in the notice.
    expect(within(tile).getByText('Não enviada')).toHaveAccessibleName(
      'Foto não enviada: Foto grande demais.',
    );
    await aviso('Foto grande demais.');
    // A refused photo is visible in the grid but does not enter the count, which covers the saved
    // ones.
    expect(screen.getByText('Fotos (0)')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Tentar de novo')));
    await aviso('Foto enviada.');
    expect(screen.queryByTestId(/^envio-/)).toBeNull();
    expect(screen.getByText('Fotos (1)')).toBeTruthy();
    // Both requests carry the same image although the picker was given a single answer: the retry
    // resends the data kept with the upload.
    const enviados = acoes(pedidos).map((p) => p.campos.base64);
    expect(enviados).toEqual([imagemFalsa().base64, imagemFalsa().base64]);
  });

  it('offers no retry once the task went to someone else, only letting it go', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () =>
      json({ mensagem: 'Só o responsável pela tarefa ou a supervisão pode enviar fotos.' }, 403);
    // The reload after the refusal: the task is another operator's now.
    servidor.detalhe = () => ({ tarefa: tarefaBase({ podeAgir: false, podeEditar: false }) });
    imagensFalsas.proxima(imagemFalsa());
    fireEvent.press(screen.getByTestId('botao-adicionar-foto'));
    await tocarAssentado('origem-galeria');
    await screen.findByTestId('envio-falhou');
    // The tile can appear before the reload has finished, so the retry button's disappearance has
    // to be waited for.
    await waitFor(() => expect(screen.queryByLabelText('Tentar de novo')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Descartar foto')).toBeTruthy();
    expect(acoes(pedidos)).toHaveLength(1);
  });

  it('is let go with its close button, and sends nothing more', async () => {
    const { servidor, pedidos } = await abrirDetalhe();
    servidor.outro = () => json({ mensagem: 'Foto grande demais.' }, 413);
    imagensFalsas.proxima(imagemFalsa());
    fireEvent.press(screen.getByTestId('botao-adicionar-foto'));
    await tocarAssentado('origem-galeria');
    await screen.findByTestId('envio-falhou');
    fireEvent.press(screen.getByLabelText('Descartar foto'));
    // Discarding is a local change with no request behind it, so the tile is gone right after the
    // press, without waiting.
    expect(screen.queryByTestId('envio-falhou')).toBeNull();
    expect(
      screen.getByText('Nenhuma foto ainda. Registre o antes e o depois do serviço!'),
    ).toBeTruthy();
    expect(acoes(pedidos)).toHaveLength(1);
  });
});

describe('the viewer', () => {
  it('shows the image at its address, black, and goes back with the arrow', async () => {
    // Registers the real viewer as a screen, so the tap on the thumbnail renders it and its image
    // can be inspected.
    await abrirDetalhe(tarefaBase({ fotos: fotos('arquivos/a.jpg') }), [], {
      telas: { VerImagem },
    });
    fireEvent.press(screen.getByTestId('miniatura-0'));
    const visor = await screen.findByTestId('visor-imagem');
    expect(StyleSheet.flatten(visor.props.style).backgroundColor).toBe('rgba(0, 0, 0, 1)');
    expect(endereco('imagem-visor')).toBe('https://servico.teste/arquivos/a.jpg');
    fireEvent.press(screen.getByTestId('voltar-visor'));
    await waitFor(() => expect(navegadorGlobal.getCurrentRoute()?.name).toBe('TarefaDetalhe'));
  });

  it.each([
    ['zooms to at most 5 times', 10, 5],
    ['never below the whole image', 0.2, 1],
  ])('a pinch %s', (_caso, fator, escala) => {
    const zoom = new ControleZoom();
    // The view's size comes first, as the limits depend on it; the pinch then starts at the centre
    // of the 400 by 800 area. A factor of 10 is held at 5, and 0.2 at 1.
    zoom.medir(400, 800);
    zoom.comecar(200, 400);
    zoom.pincar(fator);
    expect(zoom.estado.escala).toBe(escala);
  });

  it('pans a zoomed image only as far as its edges', () => {
    const zoom = new ControleZoom();
    zoom.medir(400, 800);
    zoom.comecar();
    // At scale 1 the image has no spare width or height, so a drag leaves it where it is.
    zoom.arrastar(100, 100);
    expect(zoom.estado).toEqual({ escala: 1, x: 0, y: 0 });
    zoom.comecar(200, 400);
    zoom.pincar(2);
    // Starts a new gesture from the zoomed state, so the drag builds on scale 2 and not on the
    // state before the pinch.
    zoom.comecar();
    zoom.arrastar(1000, -1000);
    // Twice the size: 200 spare points on each side across, 400 up and down.
    expect(zoom.estado).toEqual({ escala: 2, x: 200, y: -400 });
  });

  it('a double tap zooms in on the point and a second one back out', () => {
    // The change is animated: fake timers keep the animation from outliving the test.
    jest.useFakeTimers();
    const zoom = new ControleZoom();
    zoom.medir(400, 800);
    zoom.alternar(300, 400);
    // The tapped point stays under the finger: it lies 100 to the right of the centre at 200, so x
    // = 100 × (1 − 2.5) = −150. Vertically the tap is at the centre, so y stays 0. The state holds
    // the target at once, without the timers being advanced.
    expect(zoom.estado).toEqual({ escala: 2.5, x: -150, y: 0 });
    zoom.alternar(300, 400);
    expect(zoom.estado).toEqual({ escala: 1, x: 0, y: 0 });
  });
});
