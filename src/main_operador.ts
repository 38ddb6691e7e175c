import { iniciarApp } from './app';
import { configOperador } from './core/config';

/** Entry of the operator flavour. */
export function main(): void {
  void iniciarApp(configOperador);
}
