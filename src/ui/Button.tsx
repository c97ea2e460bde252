import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface ButtonProps {
  /** The text shown on the button; also its name for screen readers unless `accessibilityLabel` says more. */
  label: string;
  onPress: () => void;
  /** Greyed out, not pressable, and announced as unavailable. */
  disabled?: boolean;
  /** Announced as at work (a send under way); pair it with `disabled` to hold presses meanwhile. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Replaces the default fade of a disabled button (a form that shows it by colour instead). */
  disabledStyle?: StyleProp<ViewStyle>;
  /** A name that says more than the label, e.g. which row the button acts on. */
  accessibilityLabel?: string;
  testID?: string;
  hitSlop?: Insets | number;
  /** Shown before the label (an icon); the label still names the button. */
  children?: React.ReactNode;
  /** Cuts a long label off with an ellipsis after this many lines. */
  numberOfLines?: number;
}

// Small text buttons sit in rows; a little slop makes them easier to hit without overlapping neighbours.
const DEFAULT_SLOP = 4;

/** A button that shows a text: always a button with a name, with pressed and disabled states. */
export function Button({
  label,
  onPress,
  disabled = false,
  busy,
  style,
  textStyle,
  disabledStyle,
  accessibilityLabel,
  testID,
  hitSlop = DEFAULT_SLOP,
  children,
  numberOfLines,
}: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={busy === undefined ? { disabled } : { disabled, busy }}
      // the browser reads only the aria form of the state
      aria-busy={busy}
      style={({ pressed }) => [
        style,
        pressed && styles.pressed,
        disabled && (disabledStyle ?? styles.disabled),
      ]}
    >
      {children}
      <Text style={textStyle} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
});
