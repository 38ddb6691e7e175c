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

export const PENDENTES: Pendente[] = [
  {
    regra: 'color-contrast',
    html: />Plantio</,
    correcao:
      "quadro, src/operador/inicio_operador/cartao_tarefa.tsx: a category pill draws the category's own colour (from the service's data) as text on its tint; Plantio's #00a859 on #e0f5eb is 2.73 < 3. Draw the pill's text in ink 0xFF14231B (or a darkened colour) and keep the colour for the tint.",
  },
  {
    regra: 'button-name',
    testId: 'left-icon-adornment',
    correcao:
      'form, src/widgets/campo_texto.tsx (CampoTexto.Icone = TextInput.Icon): a decorative icon without onPress renders as an unnamed button (login user/lock icons, recovery e-mail icon, form list/date fields); make decorative icons non-focusable and hidden (importantForAccessibility="no", accessibilityElementsHidden) or give pressable ones an accessibilityLabel.',
  },
  {
    regra: 'button-name',
    testId: 'right-icon-adornment',
    correcao:
      'form, src/widgets/campo_lista.tsx / campo_data_hora.tsx: the trailing chevron/icon of the list and date fields is an unnamed button; hide it from accessibility (the field itself is the control).',
  },
  {
    regra: 'color-contrast',
    testId: 'menu-usuario-aberto',
    correcao:
      "quadro, src/operador/inicio_operador/cabecalho.tsx: the user's name and company in the menu are a disabled Menu.Item (#a6aba8 on white, 2.33); draw them as plain text in ink 0xFF14231B / grey 0xFF6B7C72.",
  },
  {
    regra: 'color-contrast',
    testId: 'resumo',
    correcao:
      'quadro, src/operador/inicio_operador/cabecalho.tsx: the summary is white at 90 % over the header gradient (#e6f6ee on #00a859 at its light end, 2.78 < 3); use full white (3.11).',
  },
  {
    regra: 'color-contrast',
    testId: 'perfil',
    correcao:
      'quadro, src/operador/inicio_operador/cabecalho.tsx: the profile chip is white on white 18 % over the green (#2eb877, 2.55 < 3); use a darker chip fill, e.g. 0xFF0B6B3A at 60 % or black at 18 %.',
  },
  {
    regra: 'aria-prohibited-attr',
    testId: 'form-remover-foto-0',
    correcao:
      'form, src/operador/tarefa_form/faixa_fotos.tsx: "Remover foto" Pressable has no role; add accessibilityRole="button".',
  },
  {
    regra: 'image-alt',
    testId: 'form-foto-0',
    correcao:
      'form, src/operador/tarefa_form/faixa_fotos.tsx: the photo preview has no alt; accessibilityLabel "Foto N" or hidden.',
  },
  {
    regra: 'color-contrast',
    testId: 'form-adicionar-foto-text',
    correcao:
      'form, src/operador/tarefa_form/faixa_fotos.tsx: "Adicionar foto" in the brand green on the screen background (2.89 < 3); deep green 0xFF0B6B3A (6.13).',
  },
  {
    regra: 'color-contrast',
    testId: 'botao-salvar-text',
    correcao:
      "form: white on #0fad63 (2.93) is Paper's hover layer on the green button, where the journey's pointer rests after its click; no phone shows it. Remove once the form settles the pointer or the lead accepts it.",
  },
  {
    regra: 'label',
    testId: 'campo-titulo',
    correcao:
      'form, src/operador/tarefa_form/index.tsx: the title field has no accessible name on the web (Paper\'s floating label is not tied to the input); pass accessibilityLabel "Título".',
  },
  {
    regra: 'label',
    testId: 'campo-descricao',
    correcao:
      'form, src/operador/tarefa_form/index.tsx: the description field needs accessibilityLabel "Descrição".',
  },
  {
    regra: 'label',
    testId: 'text-input-outlined',
    correcao:
      'form, src/widgets/campo_lista.tsx and campo_data_hora.tsx: the read-only inputs inside the list and date fields have no name; hide them from accessibility (the Pressable around carries the label).',
  },
  {
    regra: 'nested-interactive',
    testId: 'campo-categoria',
    correcao:
      'form, src/widgets/campo_lista.tsx: the Pressable field wraps a focusable read-only TextInput; make the input non-focusable (focusable={false}, importantForAccessibility="no-hide-descendants").',
  },
  {
    regra: 'nested-interactive',
    testId: 'campo-propriedade',
    correcao: 'form, src/widgets/campo_lista.tsx: as campo-categoria.',
  },
  {
    regra: 'nested-interactive',
    testId: 'campo-responsavel',
    correcao: 'form, src/widgets/campo_lista.tsx: as campo-categoria.',
  },
  {
    regra: 'nested-interactive',
    testId: 'campo-data',
    correcao:
      'form, src/operador/tarefa_form/campo_data_hora.tsx: as campo-categoria; also give the Pressable accessibilityLabel (it has none).',
  },
  {
    regra: 'scrollable-region-focusable',
    testId: null,
    tela: 'site-termos',
    correcao:
      'service\'s terms page (servico/): the scrolling <div id="termos"> needs tabindex="0" so a keyboard can scroll it.',
  },
];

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
    testId: 'text-input-outlined',
    texto: /^(segunda|terça|quarta|quinta|sexta|sábado|domingo)|^Fazenda /,
    correcao:
      'form, src/widgets/campo_lista.tsx and tarefa_form/campo_data_hora.tsx: a chosen value (the date, the farm) is shown in a one-line read-only input and cut at 200 %; show it in a Text that wraps.',
  },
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
  {
    testId: 'aba-agendadas',
    texto: /^Agendadas$/,
    correcao:
      'quadro, src/widgets/barra_abas.tsx: tab labels are one line; at 200 % let them wrap to two lines (or the bar scroll horizontally).',
  },
  {
    testId: 'aba-andamento',
    texto: /^Andamento$/,
    correcao: 'quadro, src/widgets/barra_abas.tsx: as aba-agendadas.',
  },
  {
    testId: 'aba-concluidas',
    texto: /^Concluídas$/,
    correcao: 'quadro, src/widgets/barra_abas.tsx: as aba-agendadas.',
  },
  {
    testId: 'botao-propriedade',
    texto: /./,
    correcao:
      'quadro, src/widgets/seletor_propriedade.tsx / inicio_operador/cabecalho.tsx: the farm name is one line ("Fazenda Boa Vi…"); let it wrap.',
  },
  {
    testId: 'lista-quadro',
    texto: /^Olá, /,
    correcao:
      'quadro, src/operador/inicio_operador/cabecalho.tsx: the greeting is one line ("Olá, Ma…"); let it wrap and put the profile chip under it when it does not fit.',
  },
  {
    testId: 'cartao-5',
    texto: /^Maria Aparecida Souza$/,
    correcao:
      "quadro, src/operador/inicio_operador/cartao_tarefa.tsx: the responsible's name on a card is one line; let it wrap (the photo count after it moves down).",
  },
];
