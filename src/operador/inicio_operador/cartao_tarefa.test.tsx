import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { dataAmigavel } from '../../core/formato';
import { CINZA, cor, temaTervana, VERMELHO } from '../../core/tema';
import { hapticaFalsa, limparFalsos } from '../../testes/falsos';
import { iconePaper } from '../../widgets/icone';
import { _CartaoTarefa } from '.';
import { lerDataHora, TarefaResumo } from '../tarefa';

const AZUL_MEDIA = 0xff2563eb;
const LARANJA_ALTA = 0xffea580c;
const VERDE_CATEGORIA = 0xff00a859;

/** A local date-time as the service writes it, `horas` from now. */
function daqui(horas: number): string {
  const d = new Date(Date.now() + horas * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

const amigavel = (texto: string) => dataAmigavel(lerDataHora(texto) as Date);

function desenhar(linha: Record<string, unknown>, aoTocar = jest.fn()) {
  const tarefa = TarefaResumo.de({ id: 1, titulo: 'Adubar talhão 3', ...linha });
  render(
    <PaperProvider theme={temaTervana()} settings={{ icon: iconePaper }}>
      <_CartaoTarefa tarefa={tarefa} aoTocar={aoTocar} />
    </PaperProvider>,
  );
  return { tarefa, aoTocar };
}

/** The chip texts, the date text and the counters, in the order they are drawn. */
function selos(): string[] {
  return screen
    .getAllByText(/^(Impedida|Urgente|Alta|Média|Baixa|Campo|Cerca)$/)
    .map((t) => String(t.props.children));
}

const data = () => screen.queryByTestId('cartao-1-data');

beforeEach(() => limparFalsos());

describe('_CartaoTarefa: the date line', () => {
  const ontem = daqui(-30);
  const antes = daqui(-1);
  it.each([
    [
      'a concluded task: dataConclusao, never late',
      'CONCLUIDA',
      { dataConclusao: ontem, dataAgendada: antes },
      amigavel(ontem),
    ],
    [
      'a task in progress: dataInicio',
      'EM_ANDAMENTO',
      { dataInicio: ontem, dataAgendada: antes },
      amigavel(ontem),
    ],
    [
      'a blocked task: dataAgendada, never late',
      'IMPEDIMENTO',
      { dataAgendada: antes },
      amigavel(antes),
    ],
    [
      'a scheduled task an hour late',
      'AGENDADA',
      { dataAgendada: antes },
      `Atrasada · ${amigavel(antes)}`,
    ],
    ['a scheduled task ahead', 'AGENDADA', { dataAgendada: daqui(30) }, amigavel(daqui(30))],
    ['an unknown status late: never late', '', { dataAgendada: antes }, amigavel(antes)],
  ])('%s', (_caso, status, datas, texto) => {
    desenhar({ status, ...datas });
    expect(data()).toHaveTextContent(texto, { exact: true });
    const atrasada = texto.startsWith('Atrasada');
    expect(data()).toHaveStyle({
      color: cor(atrasada ? VERMELHO : CINZA),
      fontWeight: atrasada ? '700' : '400',
    });
    // Icons are hidden from accessibility.
    const relogio = screen.getByTestId('cartao-1-relogio', { includeHiddenElements: true });
    expect(relogio).toHaveStyle({
      color: cor(atrasada ? VERMELHO : CINZA),
    });
  });

  it('shows no date line for a task in progress without dataInicio', () => {
    desenhar({ status: 'EM_ANDAMENTO', dataAgendada: daqui(-1) });
    expect(data()).toBeNull();
    expect(screen.queryByTestId('cartao-1-relogio', { includeHiddenElements: true })).toBeNull();
  });
});

describe('_CartaoTarefa: chips and stripe', () => {
  it.each([
    [
      'blocked: "Impedida" first',
      { status: 'IMPEDIMENTO', prioridade: 'ALTA' },
      ['Impedida', 'Alta'],
      LARANJA_ALTA,
    ],
    [
      'concluded: no status chip',
      { status: 'CONCLUIDA', prioridade: 'ALTA' },
      ['Alta'],
      LARANJA_ALTA,
    ],
    ['a lower-case priority is medium', { prioridade: 'urgente' }, ['Média'], AZUL_MEDIA],
    ['category without colour', { categoria: 'Campo' }, ['Média', 'Campo'], AZUL_MEDIA],
    [
      'category with colour',
      { categoria: 'Campo', categoriaCor: '#00A859' },
      ['Média', 'Campo'],
      VERDE_CATEGORIA,
    ],
    [
      'colour without category',
      { categoria: '', categoriaCor: '#00A859' },
      ['Média'],
      VERDE_CATEGORIA,
    ],
  ])('%s', (_caso, linha, esperados, faixa) => {
    desenhar(linha);
    expect(selos()).toEqual(esperados);
    expect(screen.getByTestId('cartao-1-faixa')).toHaveStyle({ backgroundColor: cor(faixa) });
  });

  it.each([
    ['Impedida', { status: 'IMPEDIMENTO' }, 0xffdc2626],
    ['Campo', { categoria: 'Campo', categoriaCor: '#00A859' }, VERDE_CATEGORIA],
    ['Campo', { categoria: 'Campo' }, CINZA],
  ])('paints the chip %s in its colour', (texto, linha, argb) => {
    desenhar(linha);
    expect(screen.getByText(texto)).toHaveStyle({ color: cor(argb) });
    expect(screen.getByText(texto).parent?.parent).toHaveStyle({
      backgroundColor: cor(argb, 0.12),
    });
  });
});

describe('_CartaoTarefa: texts and counters', () => {
  it.each([
    ['fotos 0 and comentarios 3', { fotos: 0, comentarios: 3 }, [' 3']],
    ['fotos 2 and comentarios 0', { fotos: 2, comentarios: 0 }, [' 2  ']],
    ['both', { fotos: 2, comentarios: 5 }, [' 2  ', ' 5']],
    ['neither', {}, []],
  ])('counters: %s', (_caso, linha, esperados) => {
    desenhar(linha);
    expect(
      screen.queryAllByText(/^ \d+ *$/, { normalizer: (t) => t }).map((t) => t.props.children),
    ).toEqual(esperados);
  });

  it.each([
    ['blanks only', '   ', false],
    ['text', '  Levar o adubo  ', true],
  ])('description of %s', (_caso, descricao, mostra) => {
    desenhar({ descricao });
    const achada = screen.queryByText(descricao, { normalizer: (t) => t });
    if (mostra) expect(achada).toBeOnTheScreen();
    else expect(achada).toBeNull();
  });

  it.each([
    ['', 'Sem responsável'],
    ['João Pereira', 'João Pereira'],
  ])('responsible %p shows %p', (atribuido, texto) => {
    desenhar({ atribuido });
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it.each([
    [true, 'CONCLUIDA'],
    [true, 'AGENDADA'],
    [false, 'AGENDADA'],
  ])('"Nova" badge when naoLida is %p (%s)', (naoLida, status) => {
    desenhar({ naoLida, status });
    if (naoLida)
      expect(within(screen.getByTestId('cartao-1-nova')).getByText('Nova')).toBeOnTheScreen();
    else expect(screen.queryByTestId('cartao-1-nova')).toBeNull();
  });

  it('gives a selection tick and runs its action with the task on a tap', () => {
    const aoTocar = jest.fn(() => expect(hapticaFalsa.chamadas).toEqual(['selecao']));
    const { tarefa } = desenhar({}, aoTocar);
    fireEvent.press(screen.getByTestId('cartao-1'));
    expect(aoTocar).toHaveBeenCalledWith(tarefa);
    expect(hapticaFalsa.chamadas).toEqual(['selecao']);
  });
});
