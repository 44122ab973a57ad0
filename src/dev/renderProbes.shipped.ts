/**
 * What a shipped build has in place of the render and merge counters (`renderProbes.ts`): nothing
 * is counted. metro.config.js puts this module there unless the build asks for the probes.
 */
import type * as Probes from './renderProbes';

export const noteCardRender: typeof Probes.noteCardRender = () => undefined;
export const noteMergeShown: typeof Probes.noteMergeShown = () => undefined;
export const countRender: typeof Probes.countRender = () => undefined;
export const countCardRenders: typeof Probes.countCardRenders = () => ({
  counts: {},
  stop: () => undefined,
});
export const offerAlarmHistoryStore: typeof Probes.offerAlarmHistoryStore = () => undefined;
