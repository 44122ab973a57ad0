import { promptNeverAnsweredCase } from './test/startupPromptCase';

// The app's own start-up services, with the splash screen and a notification prompt that never
// answers in place of the platform's (see the case for what each does).
jest.mock('expo-splash-screen', () => require('./test/startupPromptCase').splashModule());
jest.mock('expo-notifications', () => require('./test/startupPromptCase').notificationsModule());
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  require('./test/startupPromptCase').renderApplicationModule(),
);

promptNeverAnsweredCase('ios');
