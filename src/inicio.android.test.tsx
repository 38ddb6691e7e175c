// Start-up as the Android host runs it: the root registered while the bundle is evaluated.

import './testes/partida';
