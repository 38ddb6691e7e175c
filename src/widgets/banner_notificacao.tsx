import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerAtual as atual } from '../core/banners';
import { BRANCO, CINZA, cor, Espaco, Fonte, Raio, TINTA, VERDE } from '../core/tema';

/** How long a banner stays when nobody taps it. */
export const DURACAO_BANNER_MS = 6000;

/** The host of the page's notification banner; shows nothing until a banner is shown. */
export function BannerNotificacoes() {
  const estado = useSyncExternalStore(atual.assinar, atual.ler, atual.ler);
  const insets = useSafeAreaInsets();
  const chave = estado?.chave ?? null;

  // Read out once as it comes in, as the system's own notifications are.
  const aviso = estado
    ? [estado.banner.titulo, estado.banner.corpo].filter(Boolean).join('. ')
    : '';
  useEffect(() => {
    if (chave !== null && aviso) AccessibilityInfo.announceForAccessibility(aviso);
  }, [chave, aviso]);

  useEffect(() => {
    if (chave === null) return;
    const t = setTimeout(() => {
      if (atual.valor?.chave === chave) atual.valor = null;
    }, DURACAO_BANNER_MS);
    return () => clearTimeout(t);
  }, [chave]);

  if (!estado) return null;
  const { banner } = estado;
  const tocar = () => {
    if (atual.valor?.chave === chave) atual.valor = null;
    banner.aoTocar();
  };
  return (
    <View pointerEvents="box-none" style={[estilos.host, { top: insets.top + Espaco.s }]}>
      <Pressable
        // Named by its own texts, so what is read out begins with what is seen.
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        onPress={tocar}
        style={estilos.banner}
        testID="banner-notificacao"
      >
        {banner.titulo !== '' && (
          <Text style={estilos.titulo} numberOfLines={2}>
            {banner.titulo}
          </Text>
        )}
        {banner.corpo !== '' && (
          <Text style={estilos.corpo} numberOfLines={4}>
            {banner.corpo}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  host: { position: 'absolute', left: Espaco.m, right: Espaco.m, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: cor(BRANCO),
    borderRadius: Raio.cartao,
    borderLeftWidth: 4,
    borderLeftColor: cor(VERDE),
    paddingVertical: Espaco.m,
    paddingHorizontal: Espaco.l,
    gap: Espaco.xs,
    shadowColor: cor(TINTA),
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  titulo: { color: cor(TINTA), fontSize: Fonte.corpo, fontWeight: '700' },
  corpo: { color: cor(CINZA), fontSize: Fonte.m },
});
