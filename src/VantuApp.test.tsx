/*
 * Renders the real root with each value of isLoggedIn and checks the first screen both by what is
 * drawn and by what the shared navigator ref reports.
 */
import { render, screen } from '@testing-library/react-native';

import { navigatorKey } from './navigation/routes';
import { VantuApp } from './VantuApp';

describe('VantuApp', () => {
  it.each([
    [true, 'Dashboard', 'dashboard-screen'],
    [false, 'Login', 'login-screen'],
  ])('with isLoggedIn %p opens %s first', async (isLoggedIn, route, testId) => {
    render(<VantuApp isLoggedIn={isLoggedIn} />);
    // The dashboard's code loads lazily, so the screen is waited for.
    expect(await screen.findByTestId(testId)).toBeOnTheScreen();
    expect(navigatorKey.isReady()).toBe(true);
    expect(navigatorKey.getCurrentRoute()?.name).toBe(route);
  });
});
