import type { ViewStyle } from 'react-native';

// What the device's toolkit can do, where the browser differs: screens ask here instead of
// asking which platform they run on.

/** Screens have addresses of their own (the browser's address bar, back button and reload). */
export const enderecosDasTelas: boolean = false;

/** Animations can run on the native thread: `useNativeDriver` of Animated. */
export const usarDriverNativo: boolean = true;

/**
 * Lists reload when pulled down past their top. Where it is false, a screen that reloads that
 * way offers a visible reload control instead.
 */
export const temPuxarParaAtualizar: boolean = true;

/**
 * The style of a view whose own code follows every finger (the photo viewer's pinch and drag):
 * nothing on the phone, where touches reach the view as they are.
 */
export const semGestosDoNavegador: ViewStyle = {};

/**
 * A multi-line field takes the height of its text on its own, or of its hint while empty, kept
 * between its minimum and maximum heights (the native field measures itself at every key). Where
 * it is false (a browser's text area keeps the height it is given and never shrinks to its text),
 * the app measures the text and sets the height.
 */
export const campoCresceSozinho: boolean = true;

/**
 * A scrolled region with nothing focusable inside takes the keyboard's focus itself, so that it
 * scrolls without a pointer. Not on the phone: TalkBack scrolls it through its items, and a
 * focusable container would be read as one block.
 */
export const rolagemComFoco: boolean = false;
