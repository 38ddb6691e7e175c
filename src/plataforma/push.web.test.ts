import { _lerEvento, push } from './push.web';
import { armazenamentoFalso } from '../testes/falsos';

describe('web push', () => {
  it.each([
    ['{"tarefaId":"12","titulo":"Nova","corpo":"Texto"}', { tarefaId: '12' }, ['Nova', 'Texto']],
    ['{"tarefaId":12,"titulo":"Nova"}', { tarefaId: '12' }, ['Nova', '']],
    ['{"tarefaId":"12"}', { tarefaId: '12' }, null],
    ['{"titulo":"Sem tarefa","corpo":"x"}', {}, ['Sem tarefa', 'x']],
  ])('reads the event %s', (texto, dados, parte) => {
    expect(_lerEvento(texto)).toEqual({
      dados,
      notificacao: parte === null ? null : { titulo: parte[0], corpo: parte[1] },
    });
  });

  it.each(['', 'nada', '[1]', 'null'])('drops the unreadable event %j', (texto) => {
    expect(_lerEvento(texto)).toBeNull();
  });

  it('makes a random 256-bit device token once and keeps it', async () => {
    const token = await push.tokenDispositivo();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(armazenamentoFalso.valores.get('tervana_dispositivo')).toBe(token);
    expect(await push.tokenDispositivo()).toBe(token);
  });
});
