// In-memory forms of the stored value types that have no plain JavaScript equivalent.

import type { BoxKey } from './box-types';

/** A date-time stored with the UTC flag set; a plain Date is stored as local time. */
export class UtcDateTime extends Date {}

/** A list of keys into another box (stored type 12). */
export class BoxRefs {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}
