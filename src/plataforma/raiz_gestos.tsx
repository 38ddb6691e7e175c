// The root view that touch gestures need on the phone: the gesture library's own root view.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
