import { compareStructural, computed } from 'mobx';
import { useState } from 'react';

/**
 * A value derived from observables for a piece of an `observer` view, which then redraws only
 * when the value itself changes (compared structurally), not whenever something it is derived
 * from does: a card whose channel a refresh replaced by an equal one stays as it is. A MobX
 * computed kept for the piece's life; `derive` reads observables and the piece's fixed props only.
 */
export function useDerived<T>(derive: () => T): T {
  const [value] = useState(() => computed(derive, { equals: compareStructural }));
  return value.get();
}
