/*
 * Calls the imported `main` as soon as the module loads, exporting nothing.
 */
import { main } from './src/main_operador';

main();
