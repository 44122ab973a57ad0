// The cards' looks on Android (jest-expo's Android preset); the cases are shared with iOS.
import { Platform } from 'react-native';

import { cardLookCases } from './cardLook.cases';

it('runs under the Android preset', () => expect(Platform.OS).toBe('android'));

cardLookCases();
