// What the journeys and the browser benchmark share, with no test runner in it.
export { abrirChromium, novoAparelho } from './chromium';
export { esperarQue } from './espera';
export { SENHA, subirServico } from './servico';
