/*
 * Calls the platform modules as the app does and reads the effect from the in-memory fakes, so a
 * check passes only when both ends share the same state. The first case ends with haptic calls, an
 * opened address, recorded picks and a null version still in the fakes. The second expects the
 * starting values, so it exercises the reset only when it runs after the first.
 */
import {
  armazenamentoFalso,
  dispositivoFalso,
  hapticaFalsa,
  imagemFalsa,
  imagensFalsas,
  navegadorFalso,
} from './falsos';
import { armazenamentoSeguro } from '../plataforma/armazenamento_seguro';
import { versaoSistema } from '../plataforma/dispositivo';
import { haptica } from '../plataforma/haptica';
import { escolherImagem } from '../plataforma/imagens';
import { abrirNoNavegador } from '../plataforma/navegador_externo';

// The setup files must put the fakes in place of the platform modules for every test file, and
// empty them between tests; a test that reached the native modules would silently see undefined.

describe('platform fakes', () => {
  it('stand in for every platform module', async () => {
    await armazenamentoSeguro.gravar('tervana_token', 'abc');
    expect(armazenamentoFalso.dados.get('tervana_token')).toBe('abc');
    expect(await armazenamentoSeguro.ler('tervana_token')).toBe('abc');
    await armazenamentoSeguro.apagar('tervana_token');
    expect(await armazenamentoSeguro.ler('tervana_token')).toBeNull();

    haptica.selecao();
    haptica.media();
    expect(hapticaFalsa.chamadas).toEqual(['selecao', 'media']);

    await abrirNoNavegador('https://exemplo.test/NovoLogin.aspx');
    expect(navegadorFalso.abertas).toEqual(['https://exemplo.test/NovoLogin.aspx']);

    expect(versaoSistema()).toBe('14');
    // Still null when this case ends, so the '14' expected by the next case depends on the reset.
    dispositivoFalso.versao = null;
    expect(versaoSistema()).toBeNull();

    const foto = imagemFalsa();
    // Two results serve three picks: the photo, then the thrown error, then null from the empty
    // queue.
    imagensFalsas.proxima(foto, new Error('Não foi possível abrir a câmera.'));
    await expect(escolherImagem('camera')).resolves.toBe(foto);
    await expect(escolherImagem('galeria')).rejects.toThrow('Não foi possível abrir a câmera.');
    await expect(escolherImagem('galeria')).resolves.toBeNull();
    // The origin is recorded before the result is taken, so the pick that threw is listed too.
    expect(imagensFalsas.pedidos).toEqual(['camera', 'galeria', 'galeria']);
  });

  it('start every test empty', async () => {
    expect(armazenamentoFalso.dados.size).toBe(0);
    expect(await armazenamentoSeguro.ler('tervana_token')).toBeNull();
    expect(hapticaFalsa.chamadas).toEqual([]);
    expect(navegadorFalso.abertas).toEqual([]);
    expect(imagensFalsas.fila).toEqual([]);
    expect(imagensFalsas.pedidos).toEqual([]);
    expect(versaoSistema()).toBe('14');
  });
});
