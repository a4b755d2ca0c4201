/*
 * Checks a screen whose code comes from a loader, either at once or through a promise. get gives
 * the navigator its view and load asks for the code. Promises settled by hand let the tests look
 * at the screen before the code arrives, after it, and after a failed fetch.
 */
import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { deferredScreen } from './deferredScreen';

/** A loader the test answers by hand, counting how often it was asked. */
function handLoader() {
  // Requests still open, oldest first. answer and fail take one off the list, so asked goes down
  // again as they are settled.
  const pending: { resolve: (view: ComponentType) => void; reject: (failure: Error) => void }[] = [];
  return {
    load: () => new Promise<ComponentType>((resolve, reject) => pending.push({ resolve, reject })),
    answer: (view: ComponentType) => act(async () => pending.shift()?.resolve(view)),
    fail: () => act(async () => pending.shift()?.reject(new Error('offline'))),
    get asked() {
      return pending.length;
    },
  };
}

const built = jest.fn();
function Booked() {
  built();
  return <Text>Booked screen</Text>;
}

test('a screen whose code comes later keeps one view per route, and is built once when it arrives', async () => {
  // The counter is shared by the tests in this file, so it is cleared before its calls are
  // counted.
  built.mockClear();
  const loader = handLoader();
  const deferred = deferredScreen(loader.load);
  const View = deferred.get();
  await render(<View />);
  expect(screen.queryByText('Booked screen')).toBeNull();
  await loader.answer(Booked);
  expect(screen.getByText('Booked screen')).toBeTruthy();
  // The navigator asks again on every draw: the same view, or the screen would be built anew.
  expect(deferred.get()).toBe(View);
  expect(built).toHaveBeenCalledTimes(1);

  // With the code loaded before the first ask, get returns the screen itself, with no view around
  // it.
  const early = deferredScreen(async () => Booked);
  await early.load();
  expect(early.get()).toBe(Booked);
});

test('a screen whose code is at hand is drawn at the first ask, with no stand-in frame', async () => {
  const atHand = deferredScreen(() => Booked);
  expect(atHand.get()).toBe(Booked);
  await expect(atHand.load()).resolves.toBe(Booked);
  // Code that fails to run fails the draw, as a screen in the first bundle does.
  const broken = deferredScreen(() => {
    throw new Error('module failed');
  });
  expect(() => broken.get()).toThrow('module failed');
  // The error is thrown by the call itself and not through a rejected promise, hence the function
  // around it.
  expect(() => broken.load()).toThrow('module failed');
});

test('a failed fetch shows a notice, and "Try again" fetches again and draws the screen', async () => {
  const loader = handLoader();
  const View = deferredScreen(loader.load).get();
  await render(<View />);
  await loader.fail();
  expect(screen.getByText('This screen could not be loaded. Check the connection and try again.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Lets the work started by the press settle before the list is read.
  await act(async () => {});
  // The failed request has already left the list, so this one is the new fetch.
  expect(loader.asked).toBe(1);
  await loader.answer(Booked);
  expect(screen.getByText('Booked screen')).toBeTruthy();
});
