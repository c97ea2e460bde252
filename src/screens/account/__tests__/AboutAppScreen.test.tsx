/*
 * Puts the about screen alone in a one-screen stack and checks the version label and what the
 * update check reports. The expo-constants mock pins the running version to 2.3.1, and the fake
 * server's answer for /app/version.json supplies the other side of the comparison. The answer has
 * to be queued before the button is pressed, because the press starts the request.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import AboutAppScreen from '../AboutAppScreen';

jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
// The same 2.3.1 is written into the expected texts below, so the two change together. With
// __esModule set, a default import gets the inner object.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '2.3.1' } } }));

const server = installFakeServer();

beforeEach(() => {
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
const Stack = createStackNavigator();

async function openAbout() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AboutApp" component={AboutAppScreen as React.ComponentType<any>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('关于我们', () => {
  it('shows the version the app was built with', async () => {
    await openAbout();
    expect(screen.getByTestId('about-version').props.children).toBe('版本 2.3.1');
    // With no result element before the press, finding one later proves that the check has
    // finished.
    expect(screen.queryByTestId('about-check-result')).toBeNull();
  });

  it.each<{ name: string; answer: AnswerLike; says: string }>([
    {
      name: 'the same version',
      answer: { version: '2.3.1', url: 'https://dl.example/a.apk' },
      says: '当前 2.3.1 已是最新版本',
    },
    {
      name: 'a newer version',
      answer: { version: '2.4.0', url: 'https://dl.example/a.apk' },
      says: '发现新版本 2.4.0（当前 2.3.1）',
    },
    {
      name: 'a broken version file',
      answer: { version: 'soon' },
      says: '更新服务器给出的版本信息有误，请稍后再试',
    },
    { name: 'no answer', answer: reply.error(), says: '未能连接更新服务器，请稍后再试' },
  ])('检查更新 with $name says what it found, on screen', async ({ answer, says }) => {
    server.queue('/app/version.json', answer);
    await openAbout();
    await fireEvent.press(screen.getByRole('button', { name: '检查更新' }));
    // findBy waits for the answer to arrive; getBy would look too early.
    expect((await screen.findByTestId('about-check-result')).props.children).toBe(says);
  });
});
