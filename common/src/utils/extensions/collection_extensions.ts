/** The items with `separator` between every two neighbours, produced as they are consumed. */
export function* separated<T>(items: Iterable<T>, separator: T): Generator<T, void, undefined> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}
