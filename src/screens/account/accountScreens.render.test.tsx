import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { flush, renderApp } from '../../testing/native/renderApp';

const session = { id: 7, name: 'Pema', token: 'tok-7' };

describe('account screens on the native renderer', () => {
  test('login: typed credentials go out and a user with preferences lands on the home tab', async () => {
    const app = await renderApp({
      replies: { loginUser: [{ success: 1, message: 'Welcome', data: { ...session, preference: '1' } }] },
      push: { token: 'device-1' },
    });
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'pema@varo.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await flush();
    expect(app.env.apiCalls[0]).toEqual(['loginUser', ['pema@varo.test', 'secret', 'device-1']]);
    expect(app.env.toasts).toEqual([['Welcome', 'short']]);
    expect(app.currentRoute()).toBe('HomeStack');
  });

  test('login: an empty form is refused with its alert and stays', async () => {
    const app = await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(app.env.alerts).toEqual(['Please enter registered email Id']);
    expect(app.currentRoute()).toBe('LoginScreen');
  });

  test('registration: the terms open over the form, and an accepted sign-up leaves only the code screen', async () => {
    const app = await renderApp({
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      replies: {
        fetchTerm: [{ success: true, message: 'ok', data: { name: 'Terms of use', body: '<p>Be <b>kind</b></p>' } }],
        signupUser: [{ success: 1, message: 'Check your mail', data: session }],
      },
    });
    await fireEvent.press(screen.getByRole('link', { name: 'learn more.' }));
    expect(screen.getByRole('header', { name: 'Terms of use' })).toBeTruthy();
    expect(screen.getByText('kind')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Dorji');
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'dorji@varo.test');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '17123456');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret1');
    await fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Secret1');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Accept terms & conditions.' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await flush();

    expect(app.env.toasts).toEqual([['Check your mail', 'long']]);
    expect(app.rootRoutes()).toEqual(['OtpScreen']);
    expect(screen.getByText('Verify your account!')).toBeTruthy();
  });

  test('account code: four typed digits are verified and lead to the preferences', async () => {
    const app = await renderApp({
      stack: [{ name: 'OtpScreen' }],
      storedUser: { success: 1, data: session },
      replies: { otpVerify: [{ success: 1, message: 'Verified', data: {} }] },
    });
    await fireEvent.changeText(screen.getByLabelText('OTP'), '4821');
    expect(screen.getByText('4')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    expect(app.env.apiCalls.find(([op]) => op === 'otpVerify')).toEqual(['otpVerify', [7, '4821']]);
    expect(app.currentRoute()).toBe('Preferences');
  });

  test('preferences: a chosen category is saved and the tabs open', async () => {
    const app = await renderApp({
      stack: [{ name: 'Preferences' }],
      storedUser: { success: 1, data: session },
      replies: {
        venueCategory: [
          { success: 1, message: 'Categories', data: [{ cat_name: 'Football' }, { cat_name: 'Tennis' }] },
        ],
        fetchCity: [{ success: 1, message: 'Cities', data: [{ id: 3, city_name: 'Thimphu' }] }],
        addPreference: [{ success: 1, message: 'Saved', data: {} }],
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Choose Tennis' }));
    expect(screen.getByRole('button', { name: 'Remove Tennis' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: "Let's Start" }));
    await flush();
    expect(app.env.apiCalls.find(([op]) => op === 'addPreference')).toEqual(['addPreference', ['', 7, ['Tennis']]]);
    expect(app.currentRoute()).toBe('HomeStack');
  });
});
