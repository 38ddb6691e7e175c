// What the journeys and the browser benchmark share, with no test runner in it.
export { abrirChromium, acharChromium, APARELHO, ARGS_CHROMIUM, novoAparelho } from './chromium';
export { esperarQue, type OpcoesEspera } from './espera';
export { SENHA, subirServico, type ServicoTeste } from './servico';
export { pastaWeb } from './web';
