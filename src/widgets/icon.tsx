// Every icon of the app, Paper's own included (the theme provider hands
// `renderIcon` to Paper), is decorative: the control around it carries the
// name, so the glyph is hidden from assistive technology.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Icon, type PaperProvider } from 'react-native-paper';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './a11y';

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;
type IconProps = Parameters<IconRenderer>[0];

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const renderIcon: IconRenderer = ({ name, color, size, direction, testID }: IconProps) => (
  <MaterialCommunityIcons
    name={name}
    color={color}
    size={size}
    style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    {...HIDDEN_FROM_ASSISTIVE_TECH}
  />
);

/** A decorative icon. */
export function AppIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <Icon source={name} size={size} color={color} />;
}
