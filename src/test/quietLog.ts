// Tests provoke failures on purpose; their log lines would bury Jest's report. Tests that check a
// line capture it with captureLog().
import { setLogSink } from '../platform/log';

setLogSink(() => undefined);
