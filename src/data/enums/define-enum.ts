// A closed set of named members. Members leave memory by name only, never by position.

type MemberMap<M extends string> = { readonly [K in M]: K };

export interface EnumHelpers<M extends string> {
  /** The enumeration's own name, used in the text form of its members. */
  readonly enumName: string;
  /** The members in declaration order. */
  readonly values: readonly M[];
  /** True when the text is exactly the name of a member (case included). */
  isMember(text: unknown): text is M;
  /** The member named by the text, or the fallback when no member has that name. */
  parse<F extends M | undefined>(text: unknown, fallback: F): M | F;
  /** Declaration position of a member. */
  position(member: M): number;
  /** "Name.member", for logs and diagnostics only. */
  textOf(member: M): string;
}

export type AppEnum<M extends string> = MemberMap<M> & EnumHelpers<M>;

/** The member type of an enumeration made by `defineEnum`. */
export type MemberOf<E> = E extends EnumHelpers<infer M> ? M : never;

export function defineEnum<const M extends string>(
  enumName: string,
  values: readonly M[],
): AppEnum<M> {
  const names = new Set<string>(values);
  const members = Object.fromEntries(values.map((v) => [v, v])) as MemberMap<M>;
  const helpers: EnumHelpers<M> = {
    enumName,
    values: Object.freeze([...values]),
    isMember: (text: unknown): text is M => typeof text === 'string' && names.has(text),
    parse: (text, fallback) => (helpers.isMember(text) ? text : fallback),
    position: (member) => values.indexOf(member),
    textOf: (member) => `${enumName}.${member}`,
  };
  for (const v of values) {
    if (v in helpers) throw new Error(`${enumName}: member name ${v} clashes with a helper`);
  }
  return Object.freeze({ ...members, ...helpers }) as AppEnum<M>;
}
