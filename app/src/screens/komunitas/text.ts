/** A record value as text, as the screens compare and show it: objects and lists as their JSON. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? 'null' : JSON.stringify(value);
    case 'undefined':
      return 'undefined';
    default:
      return typeof value;
  }
}
