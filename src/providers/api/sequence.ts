/** One page of a paged list: the whole list's size on the server and this page's records. */
export class Sequence<T> {
  total: number;
  data: T[];

  constructor(page: { total: number; data: T[] } = { total: 0, data: [] }) {
    this.total = page.total;
    this.data = page.data;
  }
}
