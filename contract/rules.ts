/*
 * The words both sides use to write down an answer's members. The backend
 * derives its response schemas from them, and Fastify's serializer then
 * converts whatever a route returns into the declared type (a number into a
 * string, null into ""), so each rule fixes what goes on the wire. The app's
 * tests derive from them the type rules its records are held to.
 *
 * | rule           | the backend sends            | the app's record accepts                    |
 * | -------------- | ---------------------------- | ------------------------------------------- |
 * | 'any'          | a string                     | any type, kept as its text form             |
 * | 'any or null'  | a string or null             | any type, kept as its text form             |
 * | 'text'         | a string                     | a string, null or missing                   |
 * | 'text or null' | a string or null             | a string, null or missing                   |
 * | 'required'     | a string                     | a string, nothing else                      |
 * | 'int'          | an integer                   | an integer, null or missing                 |
 * | { members }    | an object with these members | an object whose members pass their own rule |
 *
 * The app's column is the same with and without "or null": whether a null
 * may come is the backend's promise, and no record depends on it.
 */

export type Rule = 'any' | 'any or null' | 'text' | 'text or null' | 'required' | 'int' | Members;

/** An object of an answer: each member with its rule, in the order the serializer writes them. */
export interface Members {
  readonly [member: string]: Rule;
}

/** One of the app's records and what it takes from the answer it is built from. */
export interface Reading {
  /** The record's name, as the app's tests call it. */
  readonly record: string;
  readonly answer: Members;
  /** Members the record never looks at: any value of them passes. */
  readonly ignored: readonly string[];
  /**
   * Each field the record keeps and the member it comes from; a dot reaches
   * into an object member ("u.id").
   */
  readonly kept: readonly (readonly [field: string, member: string])[];
}

/**
 * A record's reading of `answer`. A kept member named alone fills the field
 * of the same name; a pair names the field first. `allBut` keeps every
 * member except those named and the ignored ones.
 */
export function reading<M extends Members>(
  record: string,
  answer: M,
  take: {
    kept:
      | readonly ((keyof M & string) | readonly [string, `${keyof M & string}.${string}`])[]
      | { allBut: readonly (keyof M & string)[] };
    ignored?: readonly (keyof M & string)[];
  },
): Reading {
  const { kept, ignored = [] } = take;
  const named =
    'allBut' in kept
      ? Object.keys(answer).filter((k) => !ignored.includes(k) && !kept.allBut.includes(k))
      : kept;
  return {
    record,
    answer,
    ignored,
    kept: named.map((k) => (typeof k === 'string' ? ([k, k] as const) : k)),
  };
}
