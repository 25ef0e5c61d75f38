/**
 * The answers of a pure function of a text for the last few texts asked (at most `size`,
 * each at most `maxKeyLength` characters; the memory is emptied when it is full): for one
 * asked about the same few texts over and over, as the origin of the address that every
 * message of a page carries.
 */
export function rememberRecent<T>(
  compute: (key: string) => T,
  size = 32,
  maxKeyLength = 4096,
): (key: string) => T {
  const known = new Map<string, T>();
  return (key) => {
    const hit = known.get(key);
    if (hit !== undefined || known.has(key)) return hit as T;
    const answer = compute(key);
    if (key.length <= maxKeyLength) {
      if (known.size >= size) known.clear();
      known.set(key, answer);
    }
    return answer;
  };
}
