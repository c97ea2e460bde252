// The smallest Expo web app: what every bundle of ours carries before any of our own code.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function Hello() {
  return (
    <View testID="floor-view">
      <Text>hello</Text>
    </View>
  );
}

registerRootComponent(Hello);
