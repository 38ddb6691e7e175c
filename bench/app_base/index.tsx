// The reference of the start-up and bundle figures: the least an Expo app with Paper and a
// navigation stack draws, one screen with a line of text and a button, nothing of the app's own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Pilha = createNativeStackNavigator();

function Inicio() {
  return (
    <View style={estilos.tela}>
      <Text variant="headlineMedium">App base</Text>
      <Button mode="contained" onPress={() => undefined}>
        Continuar
      </Button>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Pilha.Navigator screenOptions={{ headerShown: false }}>
            <Pilha.Screen name="Inicio" component={Inicio} />
          </Pilha.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});

registerRootComponent(App);
