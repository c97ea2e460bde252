/*
 * Exercises the listener registry shared by the whole module: delivery, unsubscribing and
 * isolation between listeners.
 */
import { emit, subscribe } from '../events';

test('listeners get the payload until they unsubscribe; other events stay apart', () => {
  const first = jest.fn();
  const second = jest.fn();
  const other = jest.fn();
  const stopFirst = subscribe('changeFontSize', first);
  const stopSecond = subscribe('changeFontSize', second);
  const stopOther = subscribe('loginFail', other);

  emit('changeFontSize', 60);
  // Leaving between the two emits means `first` hears 60 but not 40.
  stopFirst();
  emit('changeFontSize', 40);

  expect(first.mock.calls).toEqual([[60]]);
  expect(second.mock.calls).toEqual([[60], [40]]);
  expect(other).not.toHaveBeenCalled();
  stopSecond();
  stopOther();
});

test('a failing listener does not keep the others from hearing', () => {
  const heard = jest.fn();
  // Subscribed first on purpose: a Set iterates in insertion order, so this throw happens before
  // `heard` has its turn.
  const stopBad = subscribe('loginSuccess', () => {
    throw new Error('listener fault');
  });
  const stopGood = subscribe('loginSuccess', heard);
  expect(() => emit('loginSuccess', { code: 200 })).not.toThrow();
  expect(heard).toHaveBeenCalledWith({ code: 200 });
  stopBad();
  stopGood();
});
