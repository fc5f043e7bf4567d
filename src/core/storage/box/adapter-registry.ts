// The record adapters a store knows, by type id. An id is registered once; stored files name
// records by id, so reusing one for another record type would misread existing data.

import { BoxAdapterError } from './box-errors';
import type { TypeAdapter } from './type-adapter';

const MAX_TYPE_ID = 223;

export class AdapterRegistry {
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly list: TypeAdapter<unknown>[] = [];
  private readonly withIndex: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID)
      throw new BoxAdapterError(`TypeId ${id} not allowed.`);
    if (this.byId[id]) throw new BoxAdapterError(`There is already a TypeAdapter for typeId ${id}.`);
    this.byId[id] = adapter;
    this.list.push(adapter);
    if (adapter.lazy?.index) this.withIndex.push(adapter);
  }

  /** The adapters whose records every box keeps an index of. */
  get indexed(): readonly TypeAdapter<unknown>[] {
    return this.withIndex;
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The adapter that writes `value`, if any. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.list) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
