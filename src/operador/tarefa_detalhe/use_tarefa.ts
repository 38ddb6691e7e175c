// While a task's detail is on show, the notification service knows it: no notification is
// raised for that task, and a detail stacked over another gives the id back when it closes.

import { useEffect } from 'react';

import { Notificacoes } from '../../core/notificacoes';

export function useTarefaAberta(id: number): void {
  useEffect(() => {
    const notificacoes = Notificacoes.i;
    const tarefaAnterior = notificacoes.tarefaAberta;
    notificacoes.tarefaAberta = id;
    return () => {
      // A detail opened over this one has set its own id: leave it.
      if (notificacoes.tarefaAberta === id) notificacoes.tarefaAberta = tarefaAnterior;
    };
  }, [id]);
}
