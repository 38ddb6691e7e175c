// TEMPORARY: violations axe finds today in screens whose fixes are on their way. One entry per
// violation; each goes once its fix has landed, and then this list is empty.
export interface Pendente {
  regra: string;
  /** The screenshot's name, when the violation is on one screen only. */
  tela?: string;
  /** The nearest data-testid of the element. */
  testId?: string | null;
  /** Matches the element's HTML when the testID is not enough. */
  html?: RegExp;
  /** What has to change, and where. */
  correcao: string;
}

export const PENDENTES: Pendente[] = [];

/** TEMPORARY, like PENDENTES: texts the 200 % font journey finds cut today. */
export interface CortePendente {
  testId: string | null;
  /** The screenshot's name, when the cut is on one screen only. */
  tela?: string;
  texto: RegExp;
  correcao: string;
}

export const CORTES_PENDENTES: CortePendente[] = [
  {
    testId: 'acao-impedimento-text',
    texto: /^Impedimento$/,
    correcao:
      "detalhe, src/operador/tarefa_detalhe/acoes.tsx: the action bar's two buttons cut their one-line labels at 200 %; stack them vertically or let labels wrap.",
  },
  {
    testId: 'acao-concluir-text',
    texto: /^Concluir$/,
    correcao: 'detalhe, src/operador/tarefa_detalhe/acoes.tsx: as acao-impedimento.',
  },
  {
    testId: 'botao-folha-text',
    texto: /^Registrar impedimento$/,
    correcao:
      "detalhe, src/operador/tarefa_detalhe/acoes.tsx: the text sheet's confirm button label is one line; let it wrap.",
  },
  {
    testId: 'campo-texto-folha-label-active',
    texto: /^Motivo/,
    correcao:
      "detalhe, src/operador/tarefa_detalhe/acoes.tsx: the field's floating label is one line (Paper); a long label at 200 % is cut: shorten it into a label plus a helper text under the field.",
  },
  {
    testId: 'campo-titulo-label-inactive',
    texto: /^O que precisa ser feito\?/,
    correcao:
      "form, src/operador/tarefa_form/index.tsx: the title field's Paper label is one line; shorten it or move the example to a helper text.",
  },
  {
    testId: 'text-input-outlined-label-inactive',
    texto: /^(Quando|Propriedade|Categoria)$/,
    correcao:
      'form, src/widgets/campo_lista.tsx and tarefa_form/campo_data_hora.tsx: the floating label of the read-only fields is clipped at the top by the Pressable (overflow hidden) at 200 %; let the field grow (no fixed height, no overflow hidden on the wrapper). The date value "segunda-feira, 21/12…" is also cut inside its input.',
  },
];
