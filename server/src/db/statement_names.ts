// The statements PostgreSQL parses once per connection and then only binds values to: the
// short reads of every request (the session check, the member's stats, the check-in), for
// which parsing and planning each time cost more than running them. They are named here by
// their text; every other statement is sent unnamed and planned for its own values, since a
// plan made once for any values can be far slower for a gym-wide read.
const names = new Map<string, string>();
let last = 0;

/** Has PostgreSQL parse `text` once per connection from now on. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `repwise_${++last}`);
}

/** The name `text` is sent under, if it has one. */
export function statementName(text: string): string | undefined {
  return names.get(text);
}

/** A fresh name for `text`, which every connection then parses anew. */
export function renameStatement(text: string): string {
  const name = `repwise_${++last}`;
  names.set(text, name);
  return name;
}
