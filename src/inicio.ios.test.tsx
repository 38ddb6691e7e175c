// Start-up as the iOS host runs it: the root registered while the bundle is evaluated.

import './testes/partida';
