import { _isComputingDerivation, createAtom, type IAtom } from 'mobx';

/**
 * Observable fields for the records a large account holds by the hundred thousand (controllers and
 * their channels). MobX's own observable properties cost about 250 bytes each whether or not
 * anything reads them; an account of 5,000 controllers has some 600,000 such fields, of which the
 * screens show a few hundred. A tracked field is a plain value until a MobX reaction (an
 * `observer` view, a `computed`, an `autorun`) reads it: only then does it get its MobX atom, and
 * it gives the atom up when the last reaction lets go. Writing a new value tells the reactions
 * that read the field; writing the same value tells nobody.
 *
 * The fields are declared in the class (`declare isArmed: boolean`) and installed on its prototype
 * by `trackFields`; their values live in the record's `$` object.
 */
export interface TrackedRecord {
  /** The fields' values, by name. */
  readonly $: object;
  /** The atoms of the fields a reaction reads now, by name; made on the first such read. */
  _atoms?: Map<string, IAtom>;
}

function atomOf(record: TrackedRecord, field: string): IAtom {
  const atoms = (record._atoms ??= new Map());
  let atom = atoms.get(field);
  if (atom === undefined) {
    const made = createAtom(field, undefined, () => {
      // The last reaction let go: nothing to tell until one reads the field again.
      if (atoms.get(field) === made) atoms.delete(field);
    });
    atoms.set(field, made);
    atom = made;
  }
  return atom;
}

/** Installs `fields` on `target`'s prototype as tracked fields (see above). */
export function trackFields<T extends TrackedRecord>(
  target: abstract new (...args: never[]) => T,
  fields: readonly (Exclude<keyof T, keyof TrackedRecord> & string)[],
): void {
  for (const field of fields) {
    Object.defineProperty(target.prototype, field, {
      configurable: true,
      enumerable: true,
      get(this: TrackedRecord) {
        if (_isComputingDerivation()) atomOf(this, field).reportObserved();
        return (this.$ as Record<string, unknown>)[field];
      },
      set(this: TrackedRecord, value: unknown) {
        const values = this.$ as Record<string, unknown>;
        if (Object.is(values[field], value)) return;
        values[field] = value;
        this._atoms?.get(field)?.reportChanged();
      },
    });
  }
}
