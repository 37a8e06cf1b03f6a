/** Null, missing, or nothing left once every white space is removed; a value that is not text is read as text. */
export function isNullOrWhiteSpace(valeur: unknown): boolean {
  if (valeur === null || valeur === undefined) return true;
  return String(valeur).replace(/\s/g, '') === '';
}

/** The field `champ` of a record, read without assuming the record's type. */
export function champDe(record: unknown, champ: string | undefined): unknown {
  if (!champ || record === null || typeof record !== 'object') return undefined;
  return (record as Record<string, unknown>)[champ];
}
