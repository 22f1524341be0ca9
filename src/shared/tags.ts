// The operator's tags of themes and files: a tag that differs from one already there only in
// letter case is the same tag.

/** The list with the typed tag (trimmed) appended; null when it adds nothing (blank, or there already). */
export function withTag(tags: readonly string[], typed: string): string[] | null {
  const tag = typed.trim();
  if (!tag) return null;
  const low = tag.toLocaleLowerCase();
  if (tags.some((have) => have.toLocaleLowerCase() === low)) return null;
  return [...tags, tag];
}
