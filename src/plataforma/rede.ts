import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Rede } from './tipos';

export type { Rede } from './tipos';

// Android: NetInfo's view of the active network. "Reachable" comes from the system's own check
// of the network (Android validates each network against the internet), so nothing is pinged; an
// unknown answer counts as connected, and the app's requests tell the rest.

const _ouvintes = new Set<(conectado: boolean) => void>();
let _conectado = true;
let _assinado = false;

function _ler(estado: NetInfoState): boolean {
  return estado.isConnected !== false && estado.isInternetReachable !== false;
}

function _assinar(): void {
  if (_assinado) return;
  _assinado = true;
  NetInfo.addEventListener((estado) => {
    const conectado = _ler(estado);
    if (conectado === _conectado) return;
    _conectado = conectado;
    for (const ouvinte of [..._ouvintes]) ouvinte(conectado);
  });
}

export const rede: Rede = {
  conectado() {
    _assinar();
    return _conectado;
  },
  aoMudar(ouvinte) {
    _assinar();
    _ouvintes.add(ouvinte);
    return () => {
      _ouvintes.delete(ouvinte);
    };
  },
};
