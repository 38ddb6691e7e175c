// The detail's task and messages: the first visible load, the silent reload every 15 s and on
// push news, and `_aplicar`, which takes over every reply that carries them.

import { useCallback, useEffect, useState } from 'react';

import { mensagemDeFalha, useMontado, useRecargaPeriodica } from '../../core/hooks';
import type { ObjetoJson } from '../../core/json';
import { Notificacoes } from '../../core/notificacoes';
import { buscarTarefa, type RespostaTarefa } from '../servico_tarefas';
import type { TarefaDetalhe } from '../tarefa';

const RECARGA_MS = 15_000;

interface EstadoTarefa {
  tarefa: TarefaDetalhe | null;
  comentarios: ObjetoJson[];
  carregando: boolean;
  erro: string | null;
  /** Takes over what a reply carries: the task object, the messages, or both. */
  _aplicar: (resposta: RespostaTarefa) => void;
  definirComentarios: (comentarios: ObjetoJson[]) => void;
  /** Loads the task; finishes when the reply has been applied or the failure handled. */
  _carregar: (opcoes?: { silencioso?: boolean }) => Promise<void>;
}

export function useTarefa(id: number): EstadoTarefa {
  const montado = useMontado();
  const [tarefa, setTarefa] = useState<TarefaDetalhe | null>(null);
  const [comentarios, setComentarios] = useState<ObjetoJson[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState<string | null>(null);

  const _aplicar = useCallback((resposta: RespostaTarefa) => {
    if (resposta.tarefa !== null) setTarefa(resposta.tarefa);
    if (resposta.comentarios !== null) setComentarios(resposta.comentarios);
  }, []);

  const _carregar = useCallback(
    async ({ silencioso = false }: { silencioso?: boolean } = {}) => {
      try {
        const resposta = await buscarTarefa(id);
        if (!montado()) return;
        _aplicar(resposta);
      } catch (e) {
        if (!montado()) return;
        if (!silencioso) setErro(mensagemDeFalha(e));
      } finally {
        if (!silencioso && montado()) setCarregando(false);
      }
    },
    [id, montado, _aplicar],
  );

  const _novidade = useCallback(() => void _carregar({ silencioso: true }), [_carregar]);

  useEffect(() => {
    // _carregar sets state only once the service has answered, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _carregar();
    const notificacoes = Notificacoes.i;
    const tarefaAnterior = notificacoes.tarefaAberta;
    notificacoes.tarefaAberta = id;
    return () => {
      // A detail opened over this one has set its own id: leave it.
      if (notificacoes.tarefaAberta === id) notificacoes.tarefaAberta = tarefaAnterior;
    };
  }, [id, _carregar]);

  useRecargaPeriodica(_novidade, RECARGA_MS);

  return {
    tarefa,
    comentarios,
    carregando,
    erro,
    _aplicar,
    definirComentarios: setComentarios,
    _carregar,
  };
}
