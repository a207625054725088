// A text field in the app's style: white, rounded, label floating above; and
// a password field whose eye button shows or hides what was typed.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { MIN_TOUCH, Radii, Tokens } from '../core/theme';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './a11y';

export function AppTextField(props: TextInputProps & { leftIcon?: string }) {
  const { leftIcon, style, ...rest } = props;
  // The floating label is drawn, not tied to the input on the web: it names the field too.
  const name = props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined);
  return (
    <TextInput
      mode="outlined"
      outlineColor={Tokens.line}
      activeOutlineColor={Tokens.teal}
      outlineStyle={styles.outline}
      placeholderTextColor={Tokens.muted}
      textColor={Tokens.ink}
      left={
        leftIcon ? (
          // Decoration only: the field itself carries the name, so the icon is no tab stop.
          <TextInput.Icon
            icon={leftIcon}
            color={Tokens.muted}
            focusable={false}
            // The pressable under it sets its own tab stop; this one wins on the web.
            tabIndex={-1}
            {...HIDDEN_FROM_ASSISTIVE_TECH}
          />
        ) : undefined
      }
      style={[styles.field, style]}
      {...rest}
      accessibilityLabel={name}
    />
  );
}

/** Starts hidden; the button at the right is named for what it will do. */
export function PasswordField(
  props: Omit<TextInputProps, 'secureTextEntry' | 'right'> & { leftIcon?: string },
) {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...props}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off-outline' : 'eye-outline'}
          color={Tokens.muted}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          style={styles.iconTarget}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: Radii.field },
  iconTarget: { width: MIN_TOUCH, height: MIN_TOUCH },
  field: { backgroundColor: Tokens.surface, fontSize: 15 },
});
