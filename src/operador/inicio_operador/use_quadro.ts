// What the board screen does with its query: which loads show (the first one, "Tentar de novo",
// a pull, a change of view or of farm) and which stay silent (the timer, the return to the app,
// push news, the return from a detail or the form), signing out when the session is gone.

import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiErro } from '../../core/api';
import { invalidar } from '../../core/consultas';
import { encerrarSessao, sessaoPerdida } from '../../core/conta';
import { MENSAGEM_ALGO_ERRADO } from '../../core/falhas';
import { Notificacoes } from '../../core/notificacoes';
import type { PropsTela } from '../../rotas';
import { avisar } from '../../widgets/aviso';
import { Chaves, useQuadro } from '../consultas';
import { recuperarFotoInterrompida } from '../foto_interrompida';
import { useEnviosEstaveis, type Pendencia } from '../pendentes';
import { RespostaMalformada, type Quadro, type Visao } from '../servico_tarefas';
import { TarefaResumo } from '../tarefa';
import { abrirFormularioTarefa } from '../tarefa_form';

// A malformed board passed the client's envelope, so its status was below 400: 200 stands in.
const MENSAGEM_INESPERADA = 'Resposta inesperada do servidor (erro 200).';

const QUADRO_VAZIO: Quadro = {
  gerente: false,
  podeAgendar: false,
  perfil: '',
  agendadas: [],
  emAndamento: [],
  impedidas: [],
  concluidas: [],
};

function _mensagem(erro: unknown): string {
  if (erro instanceof ApiErro) return erro.mensagem;
  return erro instanceof RespostaMalformada ? MENSAGEM_INESPERADA : MENSAGEM_ALGO_ERRADO;
}

/** The outcome of the last visible load that the user started. */
interface CargaVisivel {
  emCurso: boolean;
  erro: string | null;
  /** The board's count of replies when it failed: a later reply takes the error away. */
  respostas: number;
}

const SEM_CARGA: CargaVisivel = { emCurso: false, erro: null, respostas: 0 };

const SEM_MARCAS: ReadonlyMap<number, Pendencia> = new Map();

interface EstadoQuadro {
  quadro: Quadro;
  /** How each card stands in the outbox, by task id. */
  marcas: ReadonlyMap<number, Pendencia>;
  /** When the board last came from the service: the cards look at the clock again then. */
  atualizadoEm: number;
  carregando: boolean;
  erro: string | null;
  visao: Visao;
  /** A visible load: the loading row first, then the board or its failure. */
  recarregar: () => void;
  /** The reload button's visible load: none while another visible load is under way. */
  atualizar: () => void;
  trocarVisao: (valor: string) => void;
  _abrir: (tarefa: TarefaResumo) => void;
  agendar: () => Promise<void>;
  sair: () => Promise<void>;
}

export function useEstadoQuadro(
  navigation: PropsTela<'InicioOperador'>['navigation'],
): EstadoQuadro {
  const cliente = useQueryClient();
  const [visao, setVisao] = useState<Visao>('minhas');
  const envios = useEnviosEstaveis();
  const consulta = useQuadro(visao, envios);
  const [carga, setCarga] = useState<CargaVisivel>(SEM_CARGA);
  const ultimaCarga = useRef(0);
  const saindo = useRef(false);
  const abrindo = useRef(false);
  const agendando = useRef(false);

  const sair = useCallback(
    async (perdida = false) => {
      if (saindo.current) return;
      saindo.current = true;
      await (perdida ? sessaoPerdida() : encerrarSessao());
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
    [navigation],
  );

  // A session gone, in any load, visible or silent: back to the sign-in, the unsent actions
  // kept for when the user is back.
  const { error } = consulta;
  useEffect(() => {
    if (error instanceof ApiErro && error.precisaLogin) void sair(true);
  }, [error, sair]);

  const { refetch } = consulta;
  const respostas = () => cliente.getQueryState(Chaves.quadro(visao))?.dataUpdateCount ?? 0;
  const recarregar = useCallback(() => {
    const esta = ++ultimaCarga.current;
    setCarga({ emCurso: true, erro: null, respostas: 0 });
    void refetch().then((r) => {
      // A later visible load speaks for both.
      if (esta !== ultimaCarga.current) return;
      const falhou = r.isError && !(r.error instanceof ApiErro && r.error.precisaLogin);
      setCarga({
        emCurso: false,
        erro: falhou ? _mensagem(r.error) : null,
        respostas: cliente.getQueryState(Chaves.quadro(visao))?.dataUpdateCount ?? 0,
      });
    });
  }, [cliente, refetch, visao]);

  const primeira = consulta.data === undefined;
  const carregando = carga.emCurso || consulta.isPending || consulta.isPlaceholderData;
  let erro: string | null = null;
  if (!carregando) {
    if (primeira && consulta.isError) erro = _mensagem(consulta.error);
    else if (carga.erro !== null && respostas() === carga.respostas) erro = carga.erro;
  }

  const atualizar = useCallback(() => {
    // A double tap, or a tap while the board is loading anyway, sends no second request.
    if (!carregando) recarregar();
  }, [carregando, recarregar]);

  const trocarVisao = useCallback(
    (valor: string) => {
      const nova: Visao = valor === 'todas' ? 'todas' : 'minhas';
      if (nova === visao) return;
      // A change of view is a visible load: the other view's board, if kept, is not shown.
      cliente.removeQueries({ queryKey: Chaves.quadro(nova), exact: true });
      setCarga(SEM_CARGA);
      setVisao(nova);
    },
    [cliente, visao],
  );

  // Back on the board from anything over it (a detail, however it was opened, or the form): a
  // silent reload, so it shows what was done there.
  useEffect(() => {
    let saiu = false;
    const pararBlur = navigation.addListener('blur', () => {
      saiu = true;
    });
    const pararFoco = navigation.addListener('focus', () => {
      abrindo.current = false;
      if (saiu) invalidar(Chaves.quadros);
      saiu = false;
    });
    return () => {
      pararBlur();
      pararFoco();
    };
  }, [navigation]);

  const _abrir = useCallback(
    (tarefa: TarefaResumo) => {
      // A task made without signal has no id of the service's yet.
      if (tarefa.id < 0) {
        avisar('Esta tarefa ainda não foi enviada. Ela abre quando o envio terminar.');
        return;
      }
      // A double tap must not stack the detail twice.
      if (abrindo.current) return;
      abrindo.current = true;
      navigation.push('TarefaDetalhe', { id: tarefa.id, titulo: tarefa.titulo });
    },
    [navigation],
  );

  const agendar = useCallback(async () => {
    // A double tap opens one form.
    if (agendando.current) return;
    agendando.current = true;
    let id: number | null;
    try {
      id = await abrirFormularioTarefa();
    } finally {
      agendando.current = false;
    }
    if (id === null) return;
    invalidar(Chaves.quadros);
    if (navigation.isFocused()) _abrir(TarefaResumo.de({ id, titulo: '' }));
  }, [navigation, _abrir]);

  useEffect(() => {
    // A photo whose capture the system cut short goes where it was meant to.
    void recuperarFotoInterrompida().then((texto) => {
      if (texto !== null) avisar(texto);
    });
  }, []);

  useEffect(() => {
    void Notificacoes.i.registrar();
    const pendente = Notificacoes.i.pegarPendente();
    if (pendente === null) return;
    const quadroPendente = requestAnimationFrame(() => Notificacoes.i.abrir(String(pendente)));
    return () => cancelAnimationFrame(quadroPendente);
  }, []);

  return {
    quadro: consulta.data?.quadro ?? QUADRO_VAZIO,
    marcas: consulta.data?.marcas ?? SEM_MARCAS,
    atualizadoEm: consulta.dataUpdatedAt,
    carregando,
    erro,
    visao,
    recarregar,
    atualizar,
    trocarVisao,
    _abrir,
    agendar,
    sair,
  };
}
