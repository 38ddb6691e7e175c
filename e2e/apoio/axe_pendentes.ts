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
    regra: 'aria-progressbar-name',
    testId: 'botao-entrar-carregando',
    correcao:
      'telas, src/telas/login.tsx: the spinner inside "Entrar no Operador" while it signs in needs accessibilityLabel (e.g. "Entrando…").',
  },
  {
    regra: 'button-name',
    testId: 'botao-entrar',
    correcao:
      'telas, src/telas/login.tsx: while busy the main button shows only the spinner; keep accessibilityLabel "Entrar no Operador" on it.',
  },
  {
    regra: 'autocomplete-valid',
    testId: 'campo-senha',
    correcao:
      'telas, src/telas/login.tsx: autoComplete="password" becomes an invalid HTML token on the web; use autoComplete="current-password" (valid on Android too).',
  },
  {
    regra: 'color-contrast',
    testId: 'campo-usuario',
    correcao:
      'telas, src/telas/login.tsx: the disabled field under the farm sheet draws its placeholder #a6aba8 on white (2.33); the login form is hidden by the sheet, so hide it from accessibility while the sheet shows, or use a darker disabled colour.',
  },
  {
    regra: 'color-contrast',
    testId: 'campo-senha',
    correcao: 'telas, src/telas/login.tsx: same as campo-usuario (#a6aba8 on white, 2.33).',
  },
  {
    regra: 'color-contrast',
    testId: 'botao-ja-aceitei-text',
    correcao:
      'telas, src/telas/termos_pendentes.tsx: text button in the brand green on the screen background (#00a859 on #f4f7f5, 2.89 < 3); use the deep green 0xFF0B6B3A (6.13).',
  },
  {
    regra: 'color-contrast',
    testId: 'botao-outro-usuario-text',
    correcao:
      'telas, src/telas/termos_pendentes.tsx: same as "Já aceitei" (2.89); deep green 0xFF0B6B3A.',
  },
  {
    regra: 'aria-prohibited-attr',
    testId: 'folha-fundo',
    correcao:
      'telas, src/widgets/folha.tsx: the backdrop Pressable has accessibilityLabel "Fechar" but no role; add accessibilityRole="button".',
  },
  {
    regra: 'aria-prohibited-attr',
    testId: null,
    tela: 'menu-usuario',
    correcao:
      'telas, src/widgets/menu_ancorado.tsx: the menu backdrop ("Fechar") has a label but no role; add accessibilityRole="button".',
  },
  {
    regra: 'aria-required-parent',
    testId: 'menu-sair',
    correcao:
      'telas, src/widgets/menu_ancorado.tsx: entries have role menuitem but their container has none; give the menu surface accessibilityRole="menu".',
  },
  {
    regra: 'color-contrast',
    testId: 'botao-salvar-text',
    correcao:
      "form: white on the brand green #00a859 (3.11) at 16 px bold, where axe asks 4.5; the green button is the design's own pair (above 3:1). Remove once the lead accepts it or the design darkens the button.",
  },
  {
    regra: 'color-contrast',
    testId: 'resumo',
    correcao:
      "quadro, src/operador/inicio_operador/cabecalho.tsx: the summary is full white on the header's green (3.11 at its light end), but axe finds the screen's own #f4f7f5 behind it (1.07): the gradient is drawn where axe does not look for a background. Give the header's text container the green as its backgroundColor under the gradient, or let the lead accept it.",
  },
  {
    regra: 'color-contrast',
    testId: 'perfil',
    correcao:
      'quadro, src/operador/inicio_operador/cabecalho.tsx: as resumo: the chip (0xFF0B6B3A-family tint over the green) is measured against #f4f7f5 (2.65), not the gradient.',
  },
  {
    regra: 'aria-prohibited-attr',
    testId: 'anexo-imagem',
    correcao:
      'detalhe, src/operador/tarefa_detalhe/conversa.tsx: the image of a message is a Pressable with accessibilityLabel "Foto anexada" and no role; add accessibilityRole="imagebutton" (or "button").',
  },
  {
    regra: 'image-alt',
    testId: 'anexo-imagem',
    correcao:
      'detalhe, src/operador/tarefa_detalhe/conversa.tsx: the expo-image inside has no alt; give the Image accessibilityLabel/alt, or hide it (accessible={false}) since its Pressable is labelled.',
  },
  {
    regra: 'aria-prohibited-attr',
    testId: 'miniatura-0',
    correcao:
      'detalhe, src/operador/tarefa_detalhe/fotos.tsx: the thumbnail Pressable ("Foto 1") has no role; add accessibilityRole="imagebutton".',
  },
  {
    regra: 'image-alt',
    testId: 'imagem-miniatura-0',
    correcao:
      'detalhe, src/operador/tarefa_detalhe/fotos.tsx: the thumbnail image has no alt; hide it from accessibility (its Pressable is labelled) or label it.',
  },
  {
    regra: 'image-alt',
    testId: 'imagem-visor',
    correcao:
      'detalhe, src/operador/tarefa_detalhe/fotos.tsx: the viewer\'s image has no alt; accessibilityLabel "Foto N de M" (or alt).',
  },
  {
    regra: 'label',
    testId: 'campo-texto-folha',
    correcao:
      "detalhe, src/operador/tarefa_detalhe/acoes.tsx: the text sheet's field has a floating label but no accessible name on the web; pass accessibilityLabel (the sheet's field label).",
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
    testId: 'campo-mensagem',
    texto: /^Escreva uma mensagem/,
    correcao:
      'detalhe, src/operador/tarefa_detalhe/conversa.tsx: the composer is one line high, so its hint is cut at 200 %; the composer must grow with its text (and hint) up to its maximum height.',
  },
  {
    testId: 'botao-entrar-text',
    texto: /^Entrar no Operador$/,
    correcao:
      'telas, src/telas/login.tsx: Paper Button labels are one line (numberOfLines=1 on its label); give the main button a label that wraps (labelStyle/contentStyle with height auto, or a custom button whose Text has no line limit) — same for every Paper Button below.',
  },
  {
    testId: 'link-recuperar-text',
    texto: /^Esqueceu a senha\? \/ Trocar a senha$/,
    correcao:
      'telas, src/telas/login.tsx: the link is a one-line Paper text button; let it wrap (two lines at 200 %).',
  },
  {
    testId: 'botao-enviar-link-text',
    texto: /^Enviar link de recuperação$/,
    correcao: 'telas, src/telas/esqueceu_senha.tsx: one-line Paper Button label; let it wrap.',
  },
  {
    testId: 'botao-ja-aceitei-text',
    texto: /^Já aceitei, continuar$/,
    correcao: 'telas, src/telas/termos_pendentes.tsx: one-line Paper Button label; let it wrap.',
  },
  {
    testId: 'titulo-tarefa-title-text',
    texto: /./,
    correcao:
      'detalhe, src/operador/tarefa_detalhe/index.tsx: the top bar title (Appbar.Content) is one line; at 200 % the task title must wrap (numberOfLines removed or 2–3 lines with the bar growing, minHeight instead of height).',
  },
  {
    testId: 'linha-Responsável',
    texto: /./,
    correcao:
      'detalhe, src/operador/tarefa_detalhe (detail lines): the responsible\'s name is limited to lines and cut ("João Batist.."); let the value wrap, or stack label above value when it does not fit.',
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
];
