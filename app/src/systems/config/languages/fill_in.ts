/**
 * A text of the tables with its blanks ("{tries}") filled in. The blanks sit
 * in the tables rather than in code so that each language puts the value
 * where its own grammar wants it.
 */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (blank, name: string) =>
    name in values ? String(values[name]) : blank,
  );
}
