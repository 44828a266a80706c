import { t } from '../i18n/texts';
import './dropdown-picker.css';
import { valueText } from '../data/outside-text';
import { idMaker } from '../shell/element-id';
import { ListWindow } from './list-window';
import { holdOpenPopup, leavesPageOf } from './open-popups';
import { mergeOptions, type Settings } from './options';

/**
 * One entry of an option list: value, label and an optional icon class (missing, false or empty:
 * no icon). Further positions, such as the symbol of a currency row, are ignored.
 */
export type DropdownOption = readonly [
  value: number | string,
  label: string,
  iconClass?: string | false | null,
  ...rest: unknown[],
];

/** Options of `KeldropdownPicker`; every key is optional and a given key replaces the default. */
export interface KeldropdownPickerOptions {
  /** Receives the overlay with the list; screens pass their page element. Default: the document body. */
  bodyreplace?: HTMLElement;
  /** Receives the field. Default: the document body. */
  remotecontainer?: HTMLElement;
  /** The option list. Default: a four-entry sample list. */
  valuesarr?: readonly DropdownOption[];
  /** Called with the picked value as text, or '' when a new list lacks the current value. */
  callback?: (value: string) => unknown;
  /** The value (or label, see `defaultType`) to select when the list is built. Default: 2. */
  defaultVal?: number | string;
  /** 'value' compares `defaultVal` with the entries' values; anything else with their labels. */
  defaultType?: string;
  /** Id of the element that names the field (a row's label part, say), for assistive technology. */
  labelledBy?: string;
}

/** The merged options record kept on the picker. */
export type KeldropdownPickerSettings = Settings<KeldropdownPickerOptions, 'labelledBy'>;

export const dropdownPickerDefaults = {
  valuesarr: [
    [1, 'Label 1', 'flagincontrol flag-icon-fr'],
    [2, 'Label 2'],
    [3, 'Label 3'],
    [4, 'Label 4'],
  ] as readonly DropdownOption[],
  callback: (_value: string): unknown => undefined,
  defaultVal: 2 as number | string,
  defaultType: 'value',
};

/** How far PageUp and PageDown move the focus in the open list. */
const PAGE_STEP = 8;
/** Typed letters within this many milliseconds of each other search as one word. */
const TYPEAHEAD_MS = 700;
/**
 * Lists up to this long are drawn whole, their entries wrapping long labels. A longer one (a make or
 * model list the service sends may hold thousands) is drawn a window at a time, its entries one line
 * of `ROW_PX` each: only the entries in and near view exist.
 */
export const WHOLE_LIST_MAX = 200;
/** The height of an entry of a list drawn a window at a time: one line, as tall as a short entry. */
export const ROW_PX = 46;
/** How far beyond each edge of the view the entries of a long list are drawn, in pixels. */
const OVERSCAN_PX = 5 * ROW_PX;

const pickerId = idMaker('kelDdp');

function setMark(entry: HTMLElement, on: boolean): void {
  const mark = on ? 'true' : 'false';
  entry.dataset.selected = mark;
  entry.setAttribute('aria-selected', mark);
}

function buildEntry(option: DropdownOption): HTMLDivElement {
  const entry = document.createElement('div');
  entry.className = 'ddp_entry';
  entry.setAttribute('role', 'option');
  entry.tabIndex = -1;
  entry.dataset.val = valueText(option[0]);
  const icon = document.createElement('span');
  const iconClass = option[2];
  if (typeof iconClass === 'string' && iconClass.trim()) icon.className = `${iconClass} ddflabelIcon`;
  icon.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.className = 'ddflabel';
  label.textContent = valueText(option[1]);
  entry.append(icon, label);
  return entry;
}

/**
 * A one-line field that opens a full-window list of entries to pick one from.
 *
 * Values are compared as text, numbers in plain decimal form, so the number 1000 matches '1000'.
 * Labels and values are always shown as text, never read as markup.
 *
 * Rebuilds (`changeOptions`) go by a reference value:
 * - until the user picks an entry or `selectAVal` selects one, the reference is `options.defaultVal`,
 *   matched by value or by label as `defaultType` says;
 * - from then on it is `selected`, the value the owner last received or set, matched by value.
 * When the new list holds the reference, its first match is selected silently. When it does not,
 * `defaultVal` and `selected` become '', `callback('')` fires once, and the list's first entry whose
 * value is '' is selected (the field stays blank if there is none); later rebuilds then follow ''.
 * So after every rebuild the field shows the value the owner last heard of.
 *
 * The list box holds an element for every entry of a list up to `WHOLE_LIST_MAX` long; of a longer
 * list only those in and near view, each telling its place (`aria-posinset`, `aria-setsize`). Marks,
 * the keys and the field therefore go by list position, and an entry is drawn when the keys or the
 * scroll reach it.
 */
export class KeldropdownPicker {
  /** The merged options; `callback` and `defaultVal` are read from here each time they are used. */
  options!: KeldropdownPickerSettings;
  /** The current value as text; '' until an entry is selected. */
  selected = '';
  /** Whether the list is open. */
  popupShowing = false;
  /** The field that shows the selected entry and opens the list. */
  field!: HTMLButtonElement;
  /** The dim layer that holds the list box. */
  overlay!: HTMLDivElement;
  /** The current list box; replaced by each rebuild. */
  list!: HTMLDivElement;

  private listId = '';
  /** Draws the entries of the current list box: all of a short list, those in and near view of a long one. */
  private window!: ListWindow;
  /** The positions in the list of the marked entries. */
  private marks = new Set<number>();
  /** The position of the entry the keys last moved to; it may have scrolled out of the drawn window. */
  private focused = -1;
  /** The labels in lower case, for typing ahead; made on the first key. */
  private lowerLabels: string[] | undefined;
  /** Set once the owner has seen a value from this picker (pick, `selectAVal` or a reset). */
  private followsSelected = false;
  private typed = '';
  /**
   * Lets go of what the open list holds on the document. A click anywhere outside it closes it and goes
   * no further: the dim layer takes most of them, but it lies in the page's stacking context, and the
   * left menu docked beside a wide page sits above it.
   */
  private releasePopup: () => void = () => undefined;
  private typedAt = 0;

  constructor(options: KeldropdownPickerOptions = {}) {
    this.construct(options);
  }

  /** Merges the options, places the hidden overlay and the empty field, builds the entries. */
  construct(options: KeldropdownPickerOptions): void {
    this.options = mergeOptions<KeldropdownPickerSettings>(
      { bodyreplace: document.body, remotecontainer: document.body, ...dropdownPickerDefaults },
      options,
    );

    const fieldId = pickerId();
    this.listId = `${fieldId}List`;

    this.overlay = document.createElement('div');
    this.overlay.className = 'ddp_blackout hide';
    // The open list covers the window: what lies under it is hidden from assistive technology too.
    this.overlay.setAttribute('role', 'dialog');
    this.overlay.setAttribute('aria-modal', 'true');
    if (this.options.labelledBy) this.overlay.setAttribute('aria-labelledby', this.options.labelledBy);
    else {
      this.overlay.setAttribute('aria-label', t('kit.chooseEntry'));
      this.overlay.dataset.tLabel = 'kit.chooseEntry';
    }

    this.field = document.createElement('button');
    this.field.type = 'button';
    this.field.className = 'ddp_remote';
    this.field.id = fieldId;
    this.field.setAttribute('aria-haspopup', 'listbox');
    this.field.setAttribute('aria-expanded', 'false');
    this.field.setAttribute('aria-controls', this.listId);
    if (this.options.labelledBy)
      this.field.setAttribute('aria-labelledby', `${this.options.labelledBy} ${fieldId}`);

    this.list = this.newListBox();
    this.overlay.append(this.list);
    this.options.bodyreplace.append(this.overlay);
    this.options.remotecontainer.append(this.field);
    this.setUpRemoteAndPop(false);
  }

  /** Builds the entries of `options.valuesarr` into a new list box; see the class comment for rebuilds. */
  setUpRemoteAndPop(rebuilding: boolean): void {
    const list = this.newListBox();
    const options = this.options.valuesarr;
    const [wanted, byValue] = this.reference();
    let hit = this.find(wanted, byValue);

    if (rebuilding && hit < 0) {
      this.options.defaultVal = '';
      this.selected = '';
      this.followsSelected = true;
      this.options.callback('');
      hit = this.find('', true);
    }

    this.marks = new Set(hit < 0 ? [] : [hit]);
    this.focused = -1;
    this.lowerLabels = undefined;
    if (hit >= 0) {
      this.selected = valueText(options[hit][0]);
      this.showInField(hit);
    }

    const whole = options.length <= WHOLE_LIST_MAX;
    if (!whole) {
      list.classList.add('ddp_windowed');
      list.style.setProperty('--ddp-row', `${ROW_PX}px`);
    }
    this.window?.detach();
    this.list.replaceWith(list);
    this.list = list;
    this.window = new ListWindow({
      scroller: list,
      holder: list,
      count: options.length,
      build: (index) => this.entryAt(index),
      rowHeight: ROW_PX,
      fixed: true,
      overscan: whole ? Number.POSITIVE_INFINITY : OVERSCAN_PX,
      focusFallback: list,
    });
    this.window.drawAround(Math.max(hit, 0));
    if (!rebuilding) this.setUpEvents();
  }

  /** Binds the field and the overlay. Entries need no binding of their own: the overlay delegates. */
  setUpEvents(): void {
    this.field.addEventListener('click', this.onFieldClick);
    this.overlay.addEventListener('click', this.onOverlayClick);
  }

  /**
   * Selects every entry whose value is `value` (as text) and shows the first; the callback fires only
   * when `firecallback` is true. A value that no entry has changes nothing.
   */
  selectAVal(value: number | string, firecallback = false): void {
    const want = valueText(value);
    const found: number[] = [];
    this.options.valuesarr.forEach((option, i) => {
      if (valueText(option[0]) === want) found.push(i);
    });
    if (found.length === 0) return;
    this.mark(found);
    this.selected = want;
    this.showInField(found[0]);
    this.followsSelected = true;
    if (firecallback) this.options.callback(this.selected);
  }

  /** Replaces the option list and rebuilds the entries (see the class comment for what gets selected). */
  changeOptions(list: readonly DropdownOption[]): void {
    this.options.valuesarr = list;
    this.list.replaceChildren();
    this.field.replaceChildren();
    this.setUpRemoteAndPop(true);
    if (this.popupShowing) this.focusIndex(this.markedOrFirst(), true);
  }

  /** Opens the list if it is closed, closes it if it is open. */
  togglePopUp(): void {
    if (this.popupShowing) {
      this.closeList(true);
    } else {
      this.popupShowing = true;
      this.overlay.classList.remove('hide');
      this.field.setAttribute('aria-expanded', 'true');
      document.addEventListener('keydown', this.onKeyDown);
      // Added while the opening click is being dispatched, past its capture phase: it sees later ones.
      this.releasePopup = holdOpenPopup({
        inside: (target) => this.overlay.contains(target),
        closeOutside: () => this.closeList(true),
        onPageLeave: this.onPageLeave,
        dismiss: this.dismiss,
      });
      this.focusIndex(this.markedOrFirst(), true);
    }
  }

  /** The pick of an entry: mark it, show it, close the list, report its value (even if unchanged). */
  handleSelect(entryEl: HTMLElement): void {
    const index = this.window.indexOf(entryEl);
    if (index < 0) return;
    this.mark([index]);
    this.selected = valueText(this.options.valuesarr[index][0]);
    this.showInField(index);
    this.followsSelected = true;
    // Only a pick from the open list closes it; a call from code must not open it instead.
    if (this.popupShowing) this.togglePopUp();
    this.options.callback(this.selected);
  }

  /** Removes the overlay, the field and every listener of the open list. Safe to call twice. */
  detach(): void {
    if (this.popupShowing) this.closeList(false);
    this.window.detach();
    this.field.removeEventListener('click', this.onFieldClick);
    this.overlay.removeEventListener('click', this.onOverlayClick);
    this.overlay.remove();
    this.field.remove();
  }

  private readonly onFieldClick = (): void => {
    this.togglePopUp();
  };

  /** Closes the open list; with `refocus`, the focus goes back to the field if it was in the list. */
  private closeList(refocus: boolean): void {
    this.popupShowing = false;
    this.overlay.classList.add('hide');
    this.field.setAttribute('aria-expanded', 'false');
    document.removeEventListener('keydown', this.onKeyDown);
    this.releasePopup();
    if (!refocus) return;
    const active = document.activeElement;
    if (!active || active === document.body || this.overlay.contains(active)) {
      this.field.focus({ preventScroll: true });
    }
  }

  /** Closes the list without a pick: the back button, or its page going out of view. */
  private readonly dismiss = (): void => {
    if (this.popupShowing) this.closeList(true);
  };

  private readonly onPageLeave = (event: Event): void => {
    if (this.popupShowing && leavesPageOf(event, this.field)) this.closeList(false);
  };

  private readonly onOverlayClick = (event: MouseEvent): void => {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest<HTMLElement>('.ddp_entry');
    if (entry && this.list.contains(entry)) this.handleSelect(entry);
    else if (this.popupShowing) this.togglePopUp();
  };

  /** Keys of the open list. Arrows only move the focus: picking is for Enter, Space or a tap. */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!this.popupShowing || event.defaultPrevented) return;
    const count = this.options.valuesarr.length;
    const index = this.currentIndex();
    const moveTo = (i: number) => {
      if (count === 0) return;
      event.preventDefault();
      this.focusIndex(Math.max(0, Math.min(count - 1, i)), false);
    };

    switch (event.key) {
      case 'Escape':
      case 'Esc':
        event.preventDefault();
        this.togglePopUp();
        return;
      case 'ArrowDown':
        moveTo(index + 1);
        return;
      case 'ArrowUp':
        moveTo(index < 0 ? 0 : index - 1);
        return;
      case 'Home':
        moveTo(0);
        return;
      case 'End':
        moveTo(count - 1);
        return;
      case 'PageDown':
        moveTo(index + PAGE_STEP);
        return;
      case 'PageUp':
        moveTo(index - PAGE_STEP);
        return;
      case 'Enter':
      case ' ': {
        event.preventDefault();
        if (index < 0) return;
        // The entry may have scrolled out of the drawn window since the keys moved to it.
        if (!this.window.element(index)) this.focusIndex(index, false);
        const entry = this.window.element(index);
        if (entry) this.handleSelect(entry);
        return;
      }
      case 'Tab':
        // The open list covers the window; keep the focus in it until it closes.
        event.preventDefault();
        return;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      this.typeahead(event.key, index);
    }
  };

  /** Jumps to the next entry whose label starts with the letters typed in quick succession. */
  private typeahead(key: string, index: number): void {
    const now = Date.now();
    if (now - this.typedAt > TYPEAHEAD_MS) this.typed = '';
    this.typedAt = now;
    this.typed += key.toLowerCase();
    this.lowerLabels ??= this.options.valuesarr.map((o) => valueText(o[1]).toLowerCase());
    const labels = this.lowerLabels;
    // A repeated single letter steps through the entries that start with it.
    const start = this.typed.length === 1 ? index + 1 : Math.max(index, 0);
    for (let k = 0; k < labels.length; k += 1) {
      const i = (start + k) % labels.length;
      if (labels[i].startsWith(this.typed)) {
        this.focusIndex(i, false);
        return;
      }
    }
  }

  private reference(): [wanted: unknown, byValue: boolean] {
    if (this.followsSelected) return [this.selected, true];
    return [this.options.defaultVal, this.options.defaultType === 'value'];
  }

  /** The position of the first entry whose value (or label) matches `wanted` as text; -1 if none does. */
  private find(wanted: unknown, byValue: boolean): number {
    const want = valueText(wanted);
    const part = byValue ? 0 : 1;
    return this.options.valuesarr.findIndex((option) => valueText(option[part]) === want);
  }

  /** The entry at a list position, marked or not, with its place in the whole list for a reader. */
  private entryAt(index: number): HTMLDivElement {
    const entry = buildEntry(this.options.valuesarr[index]);
    entry.setAttribute('aria-posinset', String(index + 1));
    entry.setAttribute('aria-setsize', String(this.options.valuesarr.length));
    setMark(entry, this.marks.has(index));
    return entry;
  }

  /** Marks the entries at these positions and no other. */
  private mark(positions: readonly number[]): void {
    this.marks = new Set(positions);
    const first = this.window.first;
    this.window.drawn().forEach((entry, k) => {
      setMark(entry, this.marks.has(first + k));
    });
  }

  /** The position of the first marked entry, else of the first entry; -1 for an empty list. */
  private markedOrFirst(): number {
    let first = -1;
    for (const i of this.marks) if (first < 0 || i < first) first = i;
    if (first >= 0) return first;
    return this.options.valuesarr.length > 0 ? 0 : -1;
  }

  /** The position of the focused entry, or of the one the keys moved to if it has scrolled away; else -1. */
  private currentIndex(): number {
    const active = document.activeElement;
    if (active === this.list) return this.focused;
    return active ? this.window.indexOf(active) : -1;
  }

  private newListBox(): HTMLDivElement {
    const list = document.createElement('div');
    list.className = 'ddp_picker';
    list.id = this.listId;
    list.tabIndex = -1;
    list.setAttribute('role', 'listbox');
    if (this.options.labelledBy) list.setAttribute('aria-labelledby', this.options.labelledBy);
    return list;
  }

  /** The field shows a copy of the icon and label parts of the entry at this position. */
  private showInField(index: number): void {
    const parts = buildEntry(this.options.valuesarr[index]).children;
    this.field.replaceChildren(...parts);
  }

  /**
   * Focuses the entry at a position (or the empty list box) and scrolls the list so that it is in view,
   * centred with `centre`. An entry outside the drawn window is drawn first.
   */
  private focusIndex(index: number, centre: boolean): void {
    const list = this.list;
    this.focused = index;
    if (index < 0) {
      list.focus({ preventScroll: true });
      return;
    }
    if (!this.window.element(index)) this.window.drawAround(index);
    const entry = this.window.element(index);
    if (!entry) return;
    const top = entry.offsetTop;
    const bottom = top + entry.offsetHeight;
    if (centre) list.scrollTop = top - (list.clientHeight - entry.offsetHeight) / 2;
    else if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
    // The scroll event comes a frame later: draw for the new place now, so the entry is not left alone.
    this.window.draw();
    entry.focus({ preventScroll: true });
  }
}
