/** A refusal meant for the user: the status and the Portuguese message of the reply. */
export class ErroServico extends Error {
  constructor(
    readonly status: number,
    readonly mensagem: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers of the refusal's reply (Retry-After). */
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(mensagem);
    this.name = 'ErroServico';
  }
}

const SESSAO_ENCERRADA = 'Sua sessão terminou. Entre de novo com seu usuário e senha.';

export function erroSessao(): ErroServico {
  return new ErroServico(401, SESSAO_ENCERRADA, { sessao: false });
}

interface OpcoesTexto {
  /** How the field is named in the message when it is missing ("o título"). */
  rotulo?: string;
  obrigatorio?: boolean;
  max?: number;
  /** Keep blanks at both ends (passwords). */
  semAparar?: boolean;
}

/**
 * Reads the fields of a form body or a query string. Every value must be one text:
 * a field sent twice, or a body that is not a form, is refused rather than guessed at.
 */
export class Campos {
  private readonly valores: Record<string, unknown>;

  constructor(origem: unknown) {
    if (origem === undefined || origem === null) {
      this.valores = {};
    } else if (typeof origem === 'object' && !Array.isArray(origem)) {
      this.valores = origem as Record<string, unknown>;
    } else {
      throw new ErroServico(400, 'Os dados enviados não vieram num formulário válido.');
    }
  }

  /** The raw text of a field, or undefined when it was not sent. */
  bruto(nome: string): string | undefined {
    if (!Object.prototype.hasOwnProperty.call(this.valores, nome)) return undefined;
    const valor = this.valores[nome];
    if (typeof valor !== 'string') {
      throw new ErroServico(400, `O campo "${nome}" veio num formato inválido.`);
    }
    return valor;
  }

  texto(nome: string, opcoes: OpcoesTexto = {}): string {
    const bruto = this.bruto(nome);
    const valor = bruto === undefined ? '' : opcoes.semAparar ? bruto : bruto.trim();
    if (opcoes.obrigatorio && valor === '') {
      throw new ErroServico(400, `Informe ${opcoes.rotulo ?? `o campo "${nome}"`}.`);
    }
    const max = opcoes.max ?? 1000;
    if (valor.length > max) {
      throw new ErroServico(
        400,
        `${primeiraMaiuscula(opcoes.rotulo ?? `O campo "${nome}"`)} passa do limite de ${max} caracteres.`,
      );
    }
    return valor;
  }

  /** A positive id in decimal; with `vazio`, an empty or missing field gives null. */
  id(nome: string, rotulo: string, vazio: 'aceita' | 'recusa' = 'recusa'): number | null {
    const valor = this.texto(nome, { max: 20 });
    if (valor === '') {
      if (vazio === 'aceita') return null;
      throw new ErroServico(400, `Informe ${rotulo}.`);
    }
    if (!/^\d{1,15}$/.test(valor) || Number(valor) < 1) {
      throw new ErroServico(400, `${primeiraMaiuscula(rotulo)} não é um número válido.`);
    }
    return Number(valor);
  }

  /** One of the allowed codes; a missing field gives `padrao` when there is one. */
  codigo<T extends string>(nome: string, permitidos: readonly T[], rotulo: string, padrao?: T): T {
    const valor = this.texto(nome, { max: 40 });
    if (valor === '' && padrao !== undefined) return padrao;
    if (valor === '') throw new ErroServico(400, `Informe ${rotulo}.`);
    if (!(permitidos as readonly string[]).includes(valor)) {
      throw new ErroServico(400, `${primeiraMaiuscula(rotulo)} "${valor}" não existe.`);
    }
    return valor as T;
  }
}

// What shows nothing on a screen: blanks, controls and format characters, the code points
// meant to be ignored (U+200B, U+00AD, the Hangul fillers), combining marks with no letter
// under them, and the blank Braille pattern.
const INVISIVEL =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{Cc}\p{Cf}\p{Cs}\u2800]*$/u;

/** Whether a text shows at least one character. */
export function temVisivel(texto: string): boolean {
  return !INVISIVEL.test(texto);
}

function primeiraMaiuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}
