/**
 * The result screen's table pane: a row a month (ownership, the car's age, its value, the running
 * depreciation), its header kept at the top while the rows scroll. The printout is made of its texts.
 */
import './result-table.css';
import { type MonthEntry, tableHeader, tableRowTexts } from './result-format';

/** Table rows per row group: a year of months. */
const ROWS_PER_GROUP = 12;

/**
 * Fills the pane with the table of `entries`, replacing what it held. Its height is the style sheet's,
 * 200 px on a small phone and more where the window has room. Returns what stops the header following
 * the pane's scrolling.
 */
export function fillResultTable(pane: HTMLElement, entries: readonly MonthEntry[], sign: string): () => void {
  // Every amount is shown whole: the value and percentage columns are as wide as their longest needs.
  let amountChars = 0;
  let percChars = 0;

  // The style sheet lays the rows out as grids, in groups that skip style and layout while scrolled
  // out of view; the roles are given outright, as a table not displayed as one may lose them.
  const table = document.createElement('table');
  table.className = 'res_table';
  table.setAttribute('role', 'table');
  const head = table.createTHead();
  head.setAttribute('role', 'rowgroup');
  const headRow = head.insertRow();
  headRow.setAttribute('role', 'row');
  const header = tableHeader();
  for (const label of header) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.setAttribute('role', 'columnheader');
    th.textContent = label;
    headRow.append(th);
  }
  // One fragment of cloned rows whose cells get their texts as text nodes: no layout is read, no
  // markup parsed.
  const proto = document.createElement('tr');
  proto.setAttribute('role', 'row');
  for (let i = 0; i < header.length; i++) {
    const td = document.createElement('td');
    td.setAttribute('role', 'cell');
    proto.append(td);
  }
  // Rows come in groups of a year: the framework's style sheet has rules that look at every earlier
  // sibling of an element, which grows with the square of a long run of rows.
  const body = document.createDocumentFragment();
  for (let start = 0; start < entries.length; start += ROWS_PER_GROUP) {
    const group = document.createElement('tbody');
    group.setAttribute('role', 'rowgroup');
    for (const entry of entries.slice(start, start + ROWS_PER_GROUP)) {
      const tr = document.importNode(proto, true);
      const texts = tableRowTexts(entry, sign);
      texts.forEach((text, i) => {
        tr.cells.item(i)?.append(text);
      });
      amountChars = Math.max(amountChars, texts[2].length);
      percChars = Math.max(percChars, texts[3].length);
      group.append(tr);
    }
    body.append(group);
  }
  table.append(body);
  table.style.setProperty('--res-amount-chars', String(amountChars));
  table.style.setProperty('--res-perc-chars', String(percChars));
  pane.replaceChildren(table);

  const onScroll = () => {
    const offset = pane.scrollTop;
    headRow.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };
  pane.addEventListener('scroll', onScroll, { passive: true });
  return () => pane.removeEventListener('scroll', onScroll);
}

/** The texts of the table's rows in the pane, header left out: what the printout shows. */
export function resultTableRows(pane: HTMLElement): string[][] {
  return [...pane.querySelectorAll('.res_table tbody tr')].map((tr) =>
    [...tr.children].map((td) => td.textContent ?? ''),
  );
}
