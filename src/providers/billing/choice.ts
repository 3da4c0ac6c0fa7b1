/** A key and its display text; the lists the select popup offers. */
export interface Choice {
  Key: string;
  Value: string;
}
