/** The native owner-verification adapter as Android answers (jest-expo's Android preset). */
import { Platform } from 'react-native';

import { biometricsCases } from '../test/biometricsCases';

describe('owner verification on Android', biometricsCases);

it('runs as android', () => expect(Platform.OS).toBe('android'));
