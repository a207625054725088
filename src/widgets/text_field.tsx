// A text field in the app's style: white, rounded, label floating above.
import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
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

const styles = StyleSheet.create({
  outline: { borderRadius: Radii.field },
  field: { backgroundColor: Tokens.surface, fontSize: 15 },
});
