// A text field in the app's style: white, rounded, label floating above.
import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';

export function AppTextField(props: TextInputProps & { leftIcon?: string }) {
  const { leftIcon, style, ...rest } = props;
  return (
    <TextInput
      mode="outlined"
      outlineColor={Tokens.line}
      activeOutlineColor={Tokens.teal}
      outlineStyle={styles.outline}
      placeholderTextColor={Tokens.muted}
      textColor={Tokens.ink}
      left={leftIcon ? <TextInput.Icon icon={leftIcon} color={Tokens.muted} /> : undefined}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: Radii.field },
  field: { backgroundColor: Tokens.surface, fontSize: 15 },
});
