import { ApiErro, CAMINHO_AUTH } from './api';
import { LIMITE_PADRAO_MS } from './config';
import { CAMINHO_RECUPERACAO, enviarTokenDispositivo, pedirRecuperacaoSenha } from './conta';
import { instalarApiFalsa, json } from '../testes/api_falsa';

describe('the account requests', () => {
  it.each([
    [
      'password recovery',
      () => pedirRecuperacaoSenha('ana@fazenda.com'),
      CAMINHO_RECUPERACAO,
      [['email', 'ana@fazenda.com']],
    ],
    [
      'device token',
      () => enviarTokenDispositivo('tk', 'android'),
      CAMINHO_AUTH,
      [
        ['acao', 'dispositivo'],
        ['fcmToken', 'tk'],
        ['plataforma', 'android'],
      ],
    ],
    [
      'device token of an iPhone (its APNs token)',
      () => enviarTokenDispositivo('a1b2c3', 'ios'),
      CAMINHO_AUTH,
      [
        ['acao', 'dispositivo'],
        ['fcmToken', 'a1b2c3'],
        ['plataforma', 'ios'],
      ],
    ],
  ])('%s: one POST with its fields in order', async (_nome, chamar, caminho, campos) => {
    const { pedidos } = instalarApiFalsa(() => ({}));
    await chamar();
    expect(pedidos.map((p) => [p.metodo, p.caminho, p.consulta, Object.entries(p.campos)])).toEqual(
      [['POST', caminho, {}, campos]],
    );
  });

  it('gives up on the recovery after the usual limit', async () => {
    jest.useFakeTimers();
    try {
      instalarApiFalsa(() => new Promise(() => undefined));
      const pedido = pedirRecuperacaoSenha('a@b.co');
      const falha = expect(pedido).rejects.toBeInstanceOf(ApiErro);
      await jest.advanceTimersByTimeAsync(LIMITE_PADRAO_MS);
      await falha;
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes the service message on', async () => {
    instalarApiFalsa(() => json({ mensagem: 'E-mail inválido.' }, 400));
    await expect(pedirRecuperacaoSenha('x')).rejects.toMatchObject({
      mensagem: 'E-mail inválido.',
    });
  });
});
