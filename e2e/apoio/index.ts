// What the journeys and the browser benchmark share, with no test runner in it.
export { esperarQue } from './espera';
export { SENHA } from './servico';
