import { Alert, Linking } from 'react-native';

// What the app says before the system asks for a permission, and the way out once the system
// will no longer ask: the app's own page in the device's settings.

/** Explains why a permission is wanted; true when the user goes on to the system's question. */
export function explicarAntes(titulo: string, texto: string): Promise<boolean> {
  return new Promise((responder) => {
    Alert.alert(
      titulo,
      texto,
      [
        { text: 'Agora não', style: 'cancel', onPress: () => responder(false) },
        { text: 'Continuar', onPress: () => responder(true) },
      ],
      { cancelable: true, onDismiss: () => responder(false) },
    );
  });
}

/** A permission refused for good: offers the settings page, where only the user can grant it. */
export function oferecerConfiguracoes(titulo: string, texto: string): Promise<void> {
  return new Promise((pronto) => {
    Alert.alert(
      titulo,
      texto,
      [
        { text: 'Agora não', style: 'cancel', onPress: () => pronto() },
        {
          text: 'Abrir configurações',
          onPress: () => {
            Linking.openSettings()
              .catch(() => undefined)
              .finally(pronto);
          },
        },
      ],
      { cancelable: true, onDismiss: () => pronto() },
    );
  });
}
