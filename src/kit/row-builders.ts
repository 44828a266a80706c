import { t } from '../i18n/texts';
import { idMaker } from '../shell/element-id';
import { type Content, fill } from './content';
import './row-builders.css';

/** Content of a row part or a group title. */
export type RowContent = Content;

/** What `createAnInputRow` returns; every field is a live element of the row. */
export interface InputRow {
  /** The row element, for the caller to append (usually to a group). */
  row: HTMLElement;
  /** The label part. */
  label: HTMLElement;
  /** The value part; screens place their control here. */
  value: HTMLElement;
  /** The description box, hidden until the row's toggle opens it. */
  desc: HTMLElement;
}

const descId = idMaker('kelRowDesc');
const groupTitleId = idMaker('kelRowGroupTitle');

function part(className: string, content?: RowContent | null): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  fill(el, content);
  return el;
}

/** Opens a row's description if it is hidden, hides it otherwise; the chevron turns with it. */
function toggleDescription(toggle: HTMLButtonElement, desc: HTMLElement): void {
  const opening = desc.hidden;
  desc.hidden = !opening;
  toggle.style.transform = opening ? 'rotate(180deg)' : 'rotate(0deg)';
  toggle.setAttribute('aria-expanded', String(opening));
}

/**
 * One labelled input row: a control box (label part, value part), a hidden description box and a
 * round toggle at the top-left corner that shows and hides the description. Nothing is attached.
 * Empty or missing `id` and `aClass` add nothing; empty or missing contents give empty parts.
 */
export function createAnInputRow(
  id?: string | null,
  label?: RowContent | null,
  value?: RowContent | null,
  desc?: RowContent | null,
  aClass?: string | null,
): InputRow {
  const row = document.createElement('div');
  row.className = aClass ? `inputRow ${aClass}` : 'inputRow';
  if (id) row.id = id;

  const controlBox = part('controlBox');
  const labelEl = part('labelPart', label);
  const valueEl = part('valuePart', value);
  controlBox.append(labelEl, valueEl);

  const descEl = part('descBox', desc);
  descEl.id = descId();
  descEl.hidden = true;

  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'descToggle triangleArrowDown';
  toggle.style.transform = 'rotate(0deg)';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', descEl.id);
  const labelText = typeof label === 'string' ? label.trim() : label?.textContent?.trim();
  toggle.setAttribute(
    'aria-label',
    labelText ? t('kit.aboutEntry', { label: labelText }) : t('kit.aboutThisEntry'),
  );
  toggle.addEventListener('click', () => toggleDescription(toggle, descEl));

  row.append(controlBox, descEl, toggle);
  return { row, label: labelEl, value: valueEl, desc: descEl };
}

/**
 * A titled box for input rows: the title paragraph comes first, the rows the caller appends follow.
 * The box carries the caller's class, then `KelRowGroup`.
 */
export function createARowGroup(aClass?: string | null, title?: RowContent | null): HTMLElement {
  const group = document.createElement('div');
  group.className = aClass ? `${aClass} KelRowGroup` : 'KelRowGroup';
  group.setAttribute('role', 'group');
  const titleEl = document.createElement('p');
  titleEl.className = 'KelRowGroupTitle';
  titleEl.id = groupTitleId();
  fill(titleEl, title);
  group.setAttribute('aria-labelledby', titleEl.id);
  group.append(titleEl);
  return group;
}
