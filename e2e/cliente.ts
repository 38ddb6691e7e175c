// Talks to the reference service straight from the test, as another device would: to read what
// the board should show, or to act as a second user.
import { SENHA } from './apoio';

export type Objeto = Record<string, unknown>;

/**
 * Narrows an unknown JSON value to an object. Arrays and null are refused explicitly because
 * typeof calls both of them objects; `onde` names the place in the error.
 */
export function objeto(valor: unknown, onde: string): Objeto {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new Error(`${onde}: esperava um objeto JSON, veio ${JSON.stringify(valor)}`);
  }
  return valor as Objeto;
}

export function lista(valor: unknown, onde: string): Objeto[] {
  if (!Array.isArray(valor))
    throw new Error(`${onde}: esperava uma lista, veio ${JSON.stringify(valor)}`);
  // The index goes into the label, so a bad third entry of 'agendadas' is reported as
  // agendadas[2].
  return valor.map((v, i) => objeto(v, `${onde}[${i}]`));
}

/**
 * Holds one user's session, its token and cookies, so two instances can act as two users side by
 * side. get and post both send the session through cabecalhos and pass the reply to ler, which
 * updates the cookies.
 */
export class ClienteServico {
  private token = '';
  private cookies = new Map<string, string>();

  /**
   * Private so that callers go through entrar, which hands the client over after the sign-in
   * succeeded; a refused one throws inside post.
   */
  private constructor(readonly url: string) {}

  /** Signs in as `login` with the journeys' demo password. */
  static async entrar(url: string, login: string, senha = SENHA): Promise<ClienteServico> {
    const c = new ClienteServico(url);
    const r = await c.post('AppAuthHandler.ashx', {
      acao: 'login',
      login,
      senha,
      app: 'operador',
      dispositivo: 'Android e2e',
    });
    // Without a string token the field stays empty, cabecalhos leaves the authorization header
    // out, and the cookies alone carry the session.
    if (typeof r.token === 'string') c.token = r.token;
    return c;
  }

  private cabecalhos(): Record<string, string> {
    const h: Record<string, string> = {
      accept: 'application/json',
      'user-agent': 'TervanaApp/operador (Android)',
    };
    if (this.token) h.authorization = `Bearer ${this.token}`;
    if (this.cookies.size > 0) {
      h.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    return h;
  }

  /**
   * Stores the cookies before judging the body, so a refused reply still updates them. A body that
   * isn't a JSON object throws too.
   */
  private async ler(resposta: Response, onde: string): Promise<Objeto> {
    for (const c of resposta.headers.getSetCookie()) {
      // Keeps the name=value pair and drops the attributes after the first semicolon. Splitting at
      // the first equals sign preserves later ones: "a=b=c; Path=/" stores a as "b=c". A pair with
      // no name is skipped.
      const [par] = c.split(';');
      const i = par.indexOf('=');
      if (i > 0) this.cookies.set(par.slice(0, i).trim(), par.slice(i + 1).trim());
    }
    const corpo = objeto(await resposta.json(), onde);
    // An error can come with status 200 and ok false, so both are checked; a reply with no ok
    // field passes.
    if (resposta.status >= 400 || corpo.ok === false) {
      throw new Error(`${onde}: ${resposta.status} ${JSON.stringify(corpo.mensagem ?? corpo)}`);
    }
    return corpo;
  }

  async get(caminho: string, params: Record<string, string>): Promise<Objeto> {
    const q = new URLSearchParams(params).toString();
    const r = await fetch(`${this.url}/${caminho}?${q}`, { headers: this.cabecalhos() });
    return this.ler(r, `GET ${caminho} ${q}`);
  }

  async post(caminho: string, campos: Record<string, string>): Promise<Objeto> {
    const r = await fetch(`${this.url}/${caminho}`, {
      method: 'POST',
      headers: { ...this.cabecalhos(), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(campos).toString(),
    });
    return this.ler(r, `POST ${caminho}`);
  }

  quadro(visao: 'minhas' | 'todas' = 'minhas'): Promise<Objeto> {
    return this.get('AppTarefasHandler.ashx', { acao: 'quadro', visao });
  }

  trocarPropriedade(id: number): Promise<Objeto> {
    // The reply's cookies are kept, but the token stays the one from the sign-in.
    return this.post('AppAuthHandler.ashx', { acao: 'propriedade', propriedade: String(id) });
  }

  tarefa(id: number): Promise<Objeto> {
    return this.get('AppTarefasHandler.ashx', { acao: 'tarefa', id: String(id) });
  }

  comentar(id: number, texto: string): Promise<Objeto> {
    // The action travels in the query here, while the id and text go in the form body.
    return this.post('AppTarefasHandler.ashx?acao=comentar', { id: String(id), texto });
  }
}

/** The counts the board's header and tabs are drawn from, worked out from a board reply. */
export function contagensDoQuadro(quadro: Objeto, hoje: Date = new Date()) {
  // A missing column counts as empty, while one of the wrong type throws in lista.
  const agendadas = lista(quadro.agendadas ?? [], 'agendadas');
  const emAndamento = lista(quadro.emAndamento ?? [], 'emAndamento');
  const impedidas = lista(quadro.impedidas ?? [], 'impedidas');
  const concluidas = lista(quadro.concluidas ?? [], 'concluidas');
  // The en-CA format gives year-month-day, which compares directly with the ten characters diaDe
  // returns. At 01:30 UTC on the 10th it is still the 9th in São Paulo.
  const diaLocal = (d: Date) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(d);
  const diaDe = (texto: unknown): string | null => {
    // Null never equals a day string, so a task without a date isn't counted for today.
    if (typeof texto !== 'string' || texto === '') return null;
    // A date-time with a zone is shown by its UTC calendar date; a bare one is local already.
    if (/(Z|[+-]\d\d:?\d\d)$/.test(texto)) return new Date(texto).toISOString().slice(0, 10);
    return texto.slice(0, 10);
  };
  const paraHoje = agendadas.filter((t) => diaDe(t.dataAgendada) === diaLocal(hoje)).length;
  const novas = [...agendadas, ...emAndamento, ...impedidas, ...concluidas].filter(
    (t) => t.naoLida === true,
  ).length;
  const partes = [
    paraHoje === 0
      ? 'Nada agendado para hoje'
      : paraHoje === 1
        ? '1 tarefa para hoje'
        : `${paraHoje} tarefas para hoje`,
  ];
  if (emAndamento.length > 0) partes.push(`${emAndamento.length} em andamento`);
  if (novas > 0) partes.push(`${novas} com mensagem nova`);
  // Blocked tasks share the scheduled tab, so 2 scheduled and 1 blocked count as 3, with the
  // blocked id first. The summary's count for today leaves them out.
  return {
    agendadas: agendadas.length + impedidas.length,
    andamento: emAndamento.length,
    concluidas: concluidas.length,
    resumo: partes.join('  ·  '),
    ids: {
      agendadas: [...impedidas, ...agendadas].map((t) => Number(t.id)),
      andamento: emAndamento.map((t) => Number(t.id)),
      concluidas: concluidas.map((t) => Number(t.id)),
    },
  };
}
