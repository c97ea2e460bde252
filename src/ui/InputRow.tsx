import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { px2dp } from '../theme/scale';

export type InputRowProps = Omit<TextInputProps, 'style' | 'onChangeText'> & {
  placeholder?: string;
  leftElement?: React.ReactNode;
  rightElement?: React.ReactNode;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  changeText?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** One labelled field of the account forms; any other prop goes to the text field as given. */
export function InputRow({
  placeholder,
  leftElement,
  rightElement,
  secureTextEntry = false,
  keyboardType = 'default',
  changeText,
  style,
  ...fieldProps
}: InputRowProps) {
  return (
    <View style={[styles.row, style]}>
      {leftElement}
      <TextInput
        underlineColorAndroid="transparent"
        {...fieldProps}
        placeholder={placeholder}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        onChangeText={changeText}
        style={styles.field}
      />
      {rightElement}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: px2dp(3),
    borderBottomColor: '#e6e6e6',
  },
  // minWidth: a browser's text field is as wide as its default size unless told it may shrink
  field: { flex: 3, minWidth: 0, marginLeft: px2dp(20), fontSize: px2dp(50) },
});

export default InputRow;
