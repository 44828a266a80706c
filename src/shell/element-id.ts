/**
 * Ids for elements the app makes, unique on the page: each maker counts on its own, so a control's
 * ids read `kelDdp1`, `kelDdp2`, … whatever else was built in between. Controls and screens are built
 * and rebuilt many times in a run (a language change rebuilds a screen), and an id must never repeat:
 * labels and descriptions point at elements by id.
 */
export function idMaker(prefix: string): () => string {
  let count = 0;
  return () => {
    count += 1;
    return `${prefix}${count}`;
  };
}
