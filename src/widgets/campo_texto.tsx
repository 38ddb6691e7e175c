import type { ComponentProps, ComponentRef, Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { estiloCampo } from '../core/tema';

/** What a `CampoTexto` ref reaches: focus, blur, clear, isFocused, setSelection. */
export type CampoTextoRef = ComponentRef<typeof TextInput>;

export type CampoTextoProps = Omit<TextInputProps, 'mode' | 'ref'> & {
  ref?: Ref<CampoTextoRef>;
};

/**
 * The app's text field: Paper's outlined `TextInput` with a white fill, a 1 pt line outline at
 * rest and 2 pt brand green when focused. Every prop and the ref go through; styles are merged.
 */
export function CampoTexto({ ref, style, outlineStyle, contentStyle, ...props }: CampoTextoProps) {
  return (
    <TextInput
      mode={estiloCampo.mode}
      outlineColor={estiloCampo.outlineColor}
      activeOutlineColor={estiloCampo.activeOutlineColor}
      {...props}
      // Paper's prop type also carries React Native's own TextInput ref; it hands out its handles.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      style={[estiloCampo.style, style]}
      outlineStyle={[estiloCampo.outlineStyle, outlineStyle]}
      contentStyle={[estiloCampo.contentStyle, contentStyle]}
    />
  );
}

/** An icon at the start or end of a `CampoTexto` (`left` / `right`). */
CampoTexto.Icone = TextInput.Icon;
