// Enumerations of the ledger are stored and serialised by position, so each member carries its
// index; members are frozen singletons and compare by identity.

export interface EnumMember<N extends string = string> {
  readonly name: N;
  readonly index: number;
}

// Each member is typed as the enumeration's member type, so a member is usable wherever the type is.
export type Enumeration<N extends string> = { readonly [K in N]: EnumMember<N> } & {
  /** Members in index order. */
  readonly values: readonly EnumMember<N>[];
};

export function enumeration<const N extends readonly string[]>(...names: N): Enumeration<N[number]> {
  const values = names.map((name, index) => Object.freeze({ name, index }));
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({ ...members, values: Object.freeze(values) }) as unknown as Enumeration<N[number]>;
}

/** The member at `index`, or undefined when the index names none. */
export function memberAt<N extends string>(
  enumeration: Enumeration<N>,
  index: number,
): EnumMember<N> | undefined {
  return Number.isInteger(index) ? enumeration.values[index] : undefined;
}
