// The cards' looks on iOS (jest-expo's iOS preset); the cases are shared with Android.
import { cardLookCases } from './cardLook.cases';

cardLookCases();
