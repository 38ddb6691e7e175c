// The board's state and every reload of it: the first load, the 60 s timer, the return to the
// foreground, push news, a farm change, and the close of a detail or the form it opened.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ApiErro } from '../../core/api';
import { MENSAGEM_ALGO_ERRADO, useMontado, useRecargaPeriodica } from '../../core/hooks';
import { Notificacoes } from '../../core/notificacoes';
import { encerrarSessao } from '../../core/sessao';
import type { PropsTela } from '../../rotas';
import { buscarQuadro, RespostaMalformada, type Quadro, type Visao } from '../servico_tarefas';
import { TarefaResumo } from '../tarefa';
import { abrirFormularioTarefa } from '../tarefa_form';

const INTERVALO_RECARGA_MS = 60_000;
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

interface EstadoQuadro {
  quadro: Quadro;
  carregando: boolean;
  erro: string | null;
  visao: Visao;
  /** A visible load: the loading row first, then the board or its failure. */
  recarregar: () => void;
  /** The reload button's visible load: none while another visible load is under way. */
  atualizar: () => void;
  trocarVisao: (valor: string) => void;
  _abrir: (tarefa: TarefaResumo) => Promise<void>;
  agendar: () => Promise<void>;
  sair: () => Promise<void>;
}

export function useQuadro(navigation: PropsTela<'InicioOperador'>['navigation']): EstadoQuadro {
  const montado = useMontado();
  const [quadro, setQuadro] = useState<Quadro>(QUADRO_VAZIO);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | null>(null);
  const [visao, setVisao] = useState<Visao>('minhas');

  // The timer and the listeners read the view from here, not from the render they started in.
  const visaoAtual = useRef<Visao>('minhas');
  const saindo = useRef(false);
  const detalheAberto = useRef(false);
  const agendando = useRef(false);
  const esperas = useRef(new Set<() => void>());
  const visiveisEmCurso = useRef(0);

  const sair = useCallback(async () => {
    if (saindo.current) return;
    saindo.current = true;
    await encerrarSessao();
    if (montado()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [montado, navigation]);

  /** The board request and its outcome; `_carregar` puts a visible load on screen first. */
  const _buscar = useCallback(
    async (silencioso: boolean) => {
      if (!silencioso) visiveisEmCurso.current += 1;
      try {
        const lido = await buscarQuadro(visaoAtual.current);
        if (!montado()) return;
        setQuadro(lido);
        setErro(null);
      } catch (e) {
        if (!montado()) return;
        if (e instanceof ApiErro && e.precisaLogin) {
          void sair();
        } else if (!silencioso) {
          if (e instanceof ApiErro) setErro(e.mensagem);
          else
            setErro(e instanceof RespostaMalformada ? MENSAGEM_INESPERADA : MENSAGEM_ALGO_ERRADO);
        }
      } finally {
        if (!silencioso) {
          visiveisEmCurso.current -= 1;
          if (montado()) setCarregando(false);
        }
      }
    },
    [montado, sair],
  );

  const _carregar = useCallback(
    ({ silencioso = false }: { silencioso?: boolean } = {}) => {
      if (!silencioso) {
        setCarregando(true);
        setErro(null);
      }
      return _buscar(silencioso);
    },
    [_buscar],
  );

  const _novidade = useCallback(() => void _carregar({ silencioso: true }), [_carregar]);
  const recarregar = useCallback(() => void _carregar(), [_carregar]);
  const atualizar = useCallback(() => {
    // A double tap, or a tap while the board is loading anyway, sends no second request.
    if (visiveisEmCurso.current === 0) recarregar();
  }, [recarregar]);

  const _abrir = useCallback(
    async (tarefa: TarefaResumo) => {
      // A double tap must not stack the detail twice.
      if (detalheAberto.current) return;
      detalheAberto.current = true;
      let voltou = false;
      try {
        await new Promise<void>((pronto) => {
          const soltar = () => {
            parar();
            esperas.current.delete(soltar);
            pronto();
          };
          // The board is focused again once the detail (and anything over it) has been popped.
          const parar = navigation.addListener('focus', () => {
            voltou = true;
            soltar();
          });
          esperas.current.add(soltar);
          navigation.push('TarefaDetalhe', { id: tarefa.id, titulo: tarefa.titulo });
        });
      } finally {
        detalheAberto.current = false;
      }
      if (voltou && montado()) _novidade();
    },
    [montado, navigation, _novidade],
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
    _novidade();
    if (montado()) void _abrir(TarefaResumo.de({ id, titulo: '' }));
  }, [montado, _novidade, _abrir]);

  const trocarVisao = useCallback(
    (valor: string) => {
      const nova: Visao = valor === 'todas' ? 'todas' : 'minhas';
      if (nova === visaoAtual.current) return;
      visaoAtual.current = nova;
      setVisao(nova);
      void _carregar();
    },
    [_carregar],
  );

  useEffect(() => {
    const ciclo = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') _novidade();
    });
    // The screen is created showing the loading view, so the first visible load starts here.
    void _buscar(false);
    return () => ciclo.remove();
  }, [_buscar, _novidade]);

  useRecargaPeriodica(_novidade, INTERVALO_RECARGA_MS);

  useEffect(() => {
    void Notificacoes.i.registrar();
    const pendente = Notificacoes.i.pegarPendente();
    const quadroPendente =
      pendente === null
        ? null
        : requestAnimationFrame(() => Notificacoes.i.abrir(String(pendente)));
    const aguardando = esperas.current;
    return () => {
      if (quadroPendente !== null) cancelAnimationFrame(quadroPendente);
      for (const soltar of Array.from(aguardando)) soltar();
    };
  }, []);

  return {
    quadro,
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
