/** The native owner-verification adapter as iOS answers (jest-expo's iOS preset). */
import { Platform } from 'react-native';

import { biometricsCases } from '../test/biometricsCases';

describe('owner verification on iOS', biometricsCases);

it('runs as ios', () => expect(Platform.OS).toBe('ios'));
