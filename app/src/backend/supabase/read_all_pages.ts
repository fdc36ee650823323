/** The most rows the backend returns for one request. */
export const SERVER_PAGE_SIZE = 1000;

/**
 * A whole list, read a page at a time until a short page. `page` reads rows `from` to `to`
 * (inclusive) of an order that ends in a unique column, so pages neither skip nor repeat rows.
 */
export async function readAllPages<T>(page: (from: number, to: number) => PromiseLike<readonly T[]>, size = SERVER_PAGE_SIZE): Promise<T[]> {
  const all: T[] = [];
  for (let from = 0; ; from += size) {
    const rows = await page(from, from + size - 1);
    for (const row of rows) all.push(row);
    if (rows.length < size) return all;
  }
}
