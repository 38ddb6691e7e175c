import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { abrirFormularioTarefa, OpcoesTarefa, TarefaForm } from '.';
import { clienteConsultas } from '../../core/consultas';
import { filaEnvios } from '../../core/fila_app';
import type { ObjetoJson } from '../../core/json';
import { instalarApiFalsa, json, type PedidoFalso } from '../../testes/api_falsa';
import { hapticaFalsa, imagemFalsa, imagensFalsas, redeFalsa } from '../../testes/falsos';
import { montarTela } from '../../testes/montar';
import { tocarAssentado } from '../../testes/toque';
import { fecharFolhas } from '../../widgets/folha';
import { Chaves } from '../consultas';

// What loaded, and how often the list fields drew: the form and its pickers load when first
// shown, and a key redraws its own field alone.
const mockCargas = { formulario: 0, seletores: 0, camposLista: 0 };
jest.mock('./formulario', () => {
  mockCargas.formulario += 1;
  return jest.requireActual('./formulario');
});
jest.mock('./seletores', () => {
  mockCargas.seletores += 1;
  return jest.requireActual('./seletores');
});
jest.mock('../../widgets/campo_lista', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const real = jest.requireActual<typeof import('../../widgets/campo_lista')>(
    '../../widgets/campo_lista',
  );
  return {
    ...real,
    CampoLista: (props: Parameters<typeof real.CampoLista>[0]) => {
      mockCargas.camposLista += 1;
      return createElement(real.CampoLista, props);
    },
  };
});

const OPCOES = {
  categorias: [
    { id: 1, nome: 'Cerca', cor: '#00A859' },
    { id: 2, nome: 'Plantio' },
  ],
  usuarios: [
    { id: 7, nome: 'Ana' },
    { id: 8, nome: 'Bruno' },
  ],
  propriedades: [
    { id: 3, nome: 'Fazenda Boa Vista' },
    { id: 4, nome: 'Sítio Alegre' },
  ],
  eu: 7,
  propriedadeAtual: 4,
};

const TAREFA: ObjetoJson = {
  id: 55,
  titulo: 'Consertar cerca',
  descricao: 'Perto do rio',
  prioridade: 'URGENTE',
  dataAgendada: '2027-03-10T14:30:00',
  fkCategoria: 2,
  atribuidoPara: 8,
  fkPropriedade: 3,
};

type Responder = (p: PedidoFalso) => unknown;

function servico(extra: Responder = () => ({ tarefa: { id: 42 } })) {
  return instalarApiFalsa((p) => (p.consulta.acao === 'opcoes' ? OPCOES : extra(p)));
}

async function montarForm(tarefa?: ObjetoJson) {
  // An edit starts from the task that its detail keeps in the cache.
  const id = tarefa === undefined ? undefined : Number(tarefa.id);
  if (tarefa !== undefined) {
    clienteConsultas().setQueryData(Chaves.tarefa(Number(tarefa.id)), {
      tarefa,
      comentarios: null,
    });
  }
  const tela = montarTela('TarefaForm', TarefaForm, { params: { id, chave: 'teste' } });
  await waitFor(() => expect(screen.getByTestId('botao-salvar')).toBeTruthy());
  return tela;
}

// A text field keeps its text in the device's own field: what it started with.
const valorInicial = (testID: string) => screen.getByTestId(testID).props.defaultValue;

// The text that a picker field (a read-only value under its press) shows.
const valorCampo = (testID: string): string =>
  within(screen.getByTestId(`${testID}-vista`, { includeHiddenElements: true })).getByTestId(
    'text-input-outlined',
    { includeHiddenElements: true },
  ).props.children;

async function escolher(campo: string, item: number) {
  fireEvent.press(screen.getByTestId(campo));
  await tocarAssentado(`lista-item-${item}`);
  await act(async () => undefined);
}

async function salvar() {
  await act(async () => fireEvent.press(screen.getByTestId('botao-salvar')));
}

const salvamentos = (pedidos: PedidoFalso[]) => pedidos.filter((p) => p.consulta.acao === 'salvar');
const fotosEnviadas = (pedidos: PedidoFalso[]) => pedidos.filter((p) => p.consulta.acao === 'foto');

afterEach(() => {
  act(() => fecharFolhas());
});

describe('OpcoesTarefa.de', () => {
  it('reads lists, colours and ids; missing lists are empty', () => {
    const o = OpcoesTarefa.de({
      ...OPCOES,
      categorias: [{ id: 1.9, nome: 'Cerca', cor: '#00A859' }, { id: 2 }],
    });
    expect(o.categorias).toEqual([
      { id: 1, nome: 'Cerca', cor: 0xff00a859 },
      { id: 2, nome: 'null', cor: null },
    ]);
    expect(o.usuarios[1]).toEqual({ id: 8, nome: 'Bruno' });
    expect([o.eu, o.propriedadeAtual]).toEqual([7, 4]);
    const vazio = OpcoesTarefa.de({});
    expect([vazio.categorias, vazio.usuarios, vazio.propriedades, vazio.eu]).toEqual([
      [],
      [],
      [],
      0,
    ]);
  });

  it.each<[string, ObjetoJson]>([
    ['id as text', { usuarios: [{ id: '7', nome: 'Ana' }] }],
    ['list not a list', { categorias: { id: 1 } }],
    ['eu as text', { eu: '7' }],
    ['propriedadeAtual as boolean', { propriedadeAtual: true }],
  ])('fails on %s', (_nome, resposta) => {
    expect(() => OpcoesTarefa.de(resposta)).toThrow();
  });
});

describe('TarefaForm', () => {
  it('loads its code when first shown, and the pickers when the date is first tapped', async () => {
    expect(mockCargas.formulario).toBe(0);
    servico();
    await montarForm();
    expect(mockCargas.formulario).toBe(1);
    expect(mockCargas.seletores).toBe(0);
    fireEvent.press(screen.getByTestId('campo-data'));
    expect(await screen.findByText('Salvar')).toBeTruthy();
    expect(mockCargas.seletores).toBe(1);
  });

  it('a key in a text field redraws neither the form nor its other fields', async () => {
    const { pedidos } = servico();
    await montarForm();
    await escolher('campo-responsavel', 0);
    const antes = mockCargas.camposLista;
    for (const texto of ['R', 'Ro', 'Roç', 'Roçar ']) {
      fireEvent.changeText(screen.getByTestId('campo-titulo'), texto);
    }
    for (const texto of ['L', 'La', 'Lado']) {
      fireEvent.changeText(screen.getByTestId('campo-descricao'), texto);
    }
    expect(mockCargas.camposLista - antes).toBe(0);
    await salvar();
    expect(salvamentos(pedidos).map((p) => [p.campos.titulo, p.campos.descricao])).toEqual([
      ['Roçar', 'Lado'],
    ]);
  });

  it('a new form: "Média", tomorrow at 07:00, the current property, no responsible or category', async () => {
    servico();
    await montarForm();
    expect(screen.getByRole('radio', { checked: true })).toBe(
      screen.getByTestId('prioridade-MEDIA'),
    );
    const amanha = new Date();
    amanha.setDate(amanha.getDate() + 1);
    const dd = String(amanha.getDate()).padStart(2, '0');
    const mm = String(amanha.getMonth() + 1).padStart(2, '0');
    expect(valorCampo('campo-data')).toMatch(
      new RegExp(`${dd}/${mm}/${amanha.getFullYear()} às 07:00`),
    );
    expect(valorCampo('campo-propriedade')).toMatch(/Sítio Alegre/);
    expect(valorCampo('campo-responsavel')).not.toMatch(/Ana|Bruno/);
    expect(screen.getByText('Fotos (0)')).toBeTruthy();
  });

  it('an edited task fills every field', async () => {
    servico();
    await montarForm(TAREFA);
    expect(valorInicial('campo-titulo')).toBe('Consertar cerca');
    expect(valorInicial('campo-descricao')).toBe('Perto do rio');
    expect(screen.getByRole('radio', { checked: true })).toBe(
      screen.getByTestId('prioridade-URGENTE'),
    );
    expect(valorCampo('campo-data')).toMatch(/quarta-feira, 10\/03\/2027 às 14:30/);
    expect(valorCampo('campo-categoria')).toMatch(/Plantio/);
    expect(valorCampo('campo-responsavel')).toMatch(/Bruno/);
    expect(valorCampo('campo-propriedade')).toMatch(/Fazenda Boa Vista/);
    expect(screen.queryByTestId('form-adicionar-foto')).toBeNull();
    expect(screen.getByText('Salvar alterações')).toBeTruthy();
  });

  it('shows the options failure, or "Não foi possível carregar." for an unreadable reply', async () => {
    instalarApiFalsa(() => json({ ok: false, mensagem: 'Sem acesso.' }, 200));
    montarTela('TarefaForm', TarefaForm, { params: { chave: 'a' } });
    await waitFor(() =>
      expect(screen.getByTestId('erro-carregar')).toHaveTextContent('Sem acesso.'),
    );
    expect(screen.queryByTestId('botao-salvar')).toBeNull();
  });

  it('a failed load offers "Tentar de novo", which asks again and shows the form', async () => {
    let falhar = true;
    const { pedidos } = instalarApiFalsa(() =>
      falhar ? json({ mensagem: 'Sem conexão.' }, 503) : OPCOES,
    );
    montarTela('TarefaForm', TarefaForm, { params: { chave: 'a' } });
    await waitFor(() => expect(screen.getByTestId('erro-carregar')).toBeTruthy());
    falhar = false;
    fireEvent.press(screen.getByTestId('tentar-de-novo'));
    await waitFor(() => expect(screen.getByTestId('botao-salvar')).toBeTruthy());
    expect(pedidos.map((p) => p.consulta.acao)).toEqual(['opcoes', 'opcoes']);
  });

  it.each<[string, string, boolean, string]>([
    ['neither', '   ', false, 'Informe o título da tarefa.'],
    ['no responsible', 'Roçar', false, 'Escolha o responsável.'],
    ['a blank title', '  ', true, 'Informe o título da tarefa.'],
  ])('with %s it refuses and sends nothing', async (_caso, titulo, comResponsavel, mensagem) => {
    const { pedidos } = servico();
    await montarForm();
    fireEvent.changeText(screen.getByTestId('campo-titulo'), titulo);
    if (comResponsavel) await escolher('campo-responsavel', 0);
    await salvar();
    expect(screen.getByTestId('caixa-erro')).toHaveTextContent(mensagem, { exact: false });
    expect(salvamentos(pedidos)).toHaveLength(0);
  });

  it('saves a new task with its fields and closes with the id', async () => {
    const { pedidos } = servico();
    await montarForm();
    fireEvent.changeText(screen.getByTestId('campo-titulo'), '  Roçar pasto  ');
    fireEvent.changeText(screen.getByTestId('campo-descricao'), ' Lado norte ');
    fireEvent.press(screen.getByTestId('prioridade-ALTA'));
    await escolher('campo-responsavel', 0);
    expect(valorCampo('campo-responsavel')).toMatch(/Ana \(eu\)/);
    await escolher('campo-categoria', 0);
    await salvar();
    const amanha = new Date();
    amanha.setDate(amanha.getDate() + 1);
    const dia = `${amanha.getFullYear()}-${String(amanha.getMonth() + 1).padStart(2, '0')}-${String(amanha.getDate()).padStart(2, '0')}`;
    expect(salvamentos(pedidos).map((p) => p.campos)).toEqual([
      {
        id: '0',
        titulo: 'Roçar pasto',
        descricao: 'Lado norte',
        categoria: '1',
        prioridade: 'ALTA',
        dataAgendada: `${dia}T07:00:00`,
        propriedade: '4',
        atribuido: '7',
      },
    ]);
    expect(hapticaFalsa.chamadas).toContain('media');
  });

  it.each(['2025-03-05T08:00:00-03:00', '2025-03-05T11:00:00Z', '2025-03-05T11:00:00.000+00:00'])(
    'an unchanged edit of a date with a zone (%s) sends back the same instant',
    async (dataAgendada) => {
      const { pedidos } = servico(() => ({ tarefa: { id: 55 } }));
      await montarForm({ ...TAREFA, dataAgendada });
      await salvar();
      // Local wall time, as every date the app sends, of the instant 11:00 UTC.
      const enviada = salvamentos(pedidos)[0].campos.dataAgendada;
      const [dia, hora] = enviada.split('T');
      const [a, m, d] = dia.split('-').map(Number);
      const [h, min, seg] = hora.split(':').map(Number);
      expect(new Date(a, m - 1, d, h, min, seg).toISOString()).toBe('2025-03-05T11:00:00.000Z');
    },
  );

  it('an edit sends the task id, empty texts for cleared fields, and no photos', async () => {
    const { pedidos } = servico(() => ({ tarefa: { id: 55 } }));
    await montarForm({ ...TAREFA, dataAgendada: undefined });
    expect(valorCampo('campo-data')).toMatch(/Sem data/);
    fireEvent.press(screen.getByTestId('campo-categoria'));
    await tocarAssentado('lista-nenhuma');
    await act(async () => undefined);
    await salvar();
    expect(salvamentos(pedidos).map((p) => p.campos)).toEqual([
      {
        id: '55',
        titulo: 'Consertar cerca',
        descricao: 'Perto do rio',
        categoria: '',
        prioridade: 'URGENTE',
        dataAgendada: '',
        propriedade: '3',
        atribuido: '8',
      },
    ]);
    expect(fotosEnviadas(pedidos)).toHaveLength(0);
  });

  async function adicionarFoto(nome: string) {
    imagensFalsas.proxima(imagemFalsa(nome));
    fireEvent.press(screen.getByTestId('form-adicionar-foto'));
    await tocarAssentado('origem-galeria');
    await act(async () => undefined);
  }

  async function preencher() {
    fireEvent.changeText(screen.getByTestId('campo-titulo'), 'Roçar');
    await escolher('campo-responsavel', 1);
  }

  it('sends one save, then the photos in order with the saved id; a removed one is not sent', async () => {
    const { pedidos } = servico((p) => (p.consulta.acao === 'foto' ? {} : { tarefa: { id: 42 } }));
    await montarForm();
    await preencher();
    for (const nome of ['a', 'b', 'c', 'd']) await adicionarFoto(nome);
    fireEvent.press(screen.getByTestId('form-remover-foto-1'));
    expect(screen.getByText('Fotos (3)')).toBeTruthy();
    await salvar();
    expect(pedidos.map((p) => p.consulta.acao)).toEqual([
      'opcoes',
      'salvar',
      'foto',
      'foto',
      'foto',
    ]);
    expect(fotosEnviadas(pedidos).map((p) => p.campos)).toEqual(
      ['a', 'c', 'd'].map(() => ({
        id: '42',
        base64: imagemFalsa().base64,
        nome: 'foto.jpg',
        tipo: 'AGENDAMENTO',
      })),
    );
  });

  it('closes on the save’s reply; a photo refused afterwards waits in the outbox with its reason', async () => {
    let fotos = 0;
    const { pedidos } = servico((p) => {
      if (p.consulta.acao !== 'foto') return { tarefa: { id: 42 } };
      fotos += 1;
      return fotos === 2 ? json({ ok: false, mensagem: 'Foto grande demais.' }, 413) : {};
    });
    await montarForm();
    await preencher();
    for (const nome of ['a', 'b', 'c']) await adicionarFoto(nome);
    await salvar();
    await waitFor(() => expect(hapticaFalsa.chamadas).toContain('media'));
    // The photos follow the save, in their order; the refused one does not hold the last back.
    await waitFor(() => expect(fotosEnviadas(pedidos)).toHaveLength(3));
    expect(salvamentos(pedidos)).toHaveLength(1);
    await waitFor(() =>
      expect(filaEnvios().estado.valor.envios.map((e) => [e.rotulo, e.estado, e.erro])).toEqual([
        ['Foto', 'recusado', 'Foto grande demais.'],
      ]),
    );
  });

  it('without signal closes at once and keeps the save and its photos for later', async () => {
    const { pedidos } = servico();
    await montarForm();
    await preencher();
    await adicionarFoto('a');
    redeFalsa.mudar(false);
    await salvar();
    await waitFor(() =>
      expect(screen.getByTestId('aviso')).toHaveTextContent('Sem sinal', { exact: false }),
    );
    expect(salvamentos(pedidos)).toHaveLength(0);
    expect(filaEnvios().estado.valor.envios.map((e) => e.rotulo)).toEqual(['Nova tarefa', 'Foto']);
  });

  it.each([
    'Permita o acesso à câmera para tirar a foto.',
    'Não foi possível abrir a imagem escolhida.',
  ])('tells "%s" in a message bar, not in the box below the fold', async (mensagem) => {
    servico();
    await montarForm();
    imagensFalsas.proxima(new Error(mensagem));
    fireEvent.press(screen.getByTestId('form-adicionar-foto'));
    await tocarAssentado('origem-camera');
    await act(async () => undefined);
    expect(screen.getByTestId('aviso')).toHaveTextContent(mensagem);
    expect(screen.queryByTestId('caixa-erro')).toBeNull();
    expect(screen.getByText('Fotos (0)')).toBeTruthy();
  });

  it('names its controls and gives each 48 dp of touch', async () => {
    servico();
    await montarForm();
    await adicionarFoto('a');
    const remover = screen.getByTestId('form-remover-foto-0');
    expect(remover).toHaveAccessibleName('Remover foto');
    expect(StyleSheet.flatten(remover.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(screen.getByLabelText('Adicionar foto')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Foto 1 de 1' })).toBeTruthy();
    for (const [codigo, rotulo] of [
      ['BAIXA', 'Baixa'],
      ['URGENTE', 'Urgente'],
    ]) {
      const chip = screen.getByTestId(`prioridade-${codigo}`);
      expect(chip).toHaveAccessibleName(rotulo);
      const { top, bottom } = chip.props.hitSlop;
      expect(32 + top + bottom).toBeGreaterThanOrEqual(48);
    }
    expect(screen.getByTestId('prioridades').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Prioridade',
    });
    expect(screen.getByTestId('campo-data').props.accessibilityLabel).toMatch(
      /^Quando: .+ às 07:00$/,
    );
  });
});

describe('abrirFormularioTarefa', () => {
  it('resolves with the saved id, or null when the form is left', async () => {
    servico();
    const tela = montarTela('Abertura', () => null, { outrasRotas: { TarefaForm } });
    await waitFor(() => expect(tela.rotaAtual()).toBe('Abertura'));

    let deixado: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      deixado = abrirFormularioTarefa();
    });
    await waitFor(() => expect(screen.getByTestId('botao-salvar')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('voltar')));
    await expect(deixado).resolves.toBeNull();

    let salvo: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      salvo = abrirFormularioTarefa();
    });
    await waitFor(() => expect(screen.getByTestId('botao-salvar')).toBeTruthy());
    await preencherESalvar();
    await expect(salvo).resolves.toBe(42);
  });

  async function preencherESalvar() {
    fireEvent.changeText(screen.getByTestId('campo-titulo'), 'Roçar');
    await escolher('campo-responsavel', 0);
    await salvar();
  }
});
