import { t } from '../i18n/texts';
import '../styles/visually-hidden.css';
import './decimal-keypad.css';
import { symbolFor } from '../data/currencies';
import { plainNumber } from '../data/number-text';
import { decimalSeparator, localMoneyWithCents } from '../i18n/locale';
import { idMaker } from '../shell/element-id';
import { CURRENCY_CHANGED } from '../shell/events';
import { keypadDocks, keypadPlacement } from './keypad-placement';
import { px } from './measure';
import { holdOpenPopup, leavesPageOf } from './open-popups';
import { mergeOptions, type Settings } from './options';

/** A key of the keypad that edits the amount. */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'DEL';

export interface KelInlineDecimalKeyboardInputOptions {
  /** Host that receives the field; the document body when not given. */
  container?: HTMLElement;
  /** Receives the keypad and its overlay (a screen passes its page); the document body when not given. */
  containerForKeyboard?: HTMLElement;
  /** The starting amount. */
  initialValue?: number;
  /** Called with each committed amount; read from `options` when it fires, so it may be replaced. */
  callback?: (value: number) => unknown;
  /** True: no display shows the currency symbol. */
  noPrefix?: boolean;
  /** Key of the currency whose symbol the displays show, read at each drawing. Default: none, no symbol. */
  currency?: () => unknown;
  /**
   * The left menu panel, read each time the keypad is placed: while it is open the keypad floats
   * however narrow the content. Default: none.
   */
  leftPanel?: () => Element | null;
}

/** The merged options a control keeps as `options`. */
export type KelInlineDecimalKeyboardInputResolvedOptions = Settings<KelInlineDecimalKeyboardInputOptions>;

/** Defaults for everything that does not need the document; the containers default to the body. */
export const decimalKeypadDefaults = {
  initialValue: 0,
  callback: (value: number): void => console.log(String(value)),
  noPrefix: false,
  currency: (): unknown => undefined,
  leftPanel: (): Element | null => null,
} satisfies KelInlineDecimalKeyboardInputOptions;

/** Length of the scroll that lifts the field above a docked keypad. */
const SCROLL_MS = 10;

const KEY_ROWS: readonly (readonly KeypadKey[])[] = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['.', '0', 'DEL'],
];

const LEADING_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The longest leading decimal number of an edit text (12.5.3 → 12.5, .5 → 0.5, 5. → 5), or
 * `undefined` when the text begins with none. A run of digits too long for a double reads as none.
 */
function readLeadingNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Rounds to two decimals on the exact binary value of `x`, exact halves upward: `toFixed` decides on
 * the exact value (2.675 is a little under, so 2.67), where `Math.round(x * 100) / 100` would round the
 * product first. The keypad only ever reads amounts of zero or more.
 */
const roundToCents = (x: number): number => Number(x.toFixed(2));

function isPanelOpen(panel: Element | null): boolean {
  return !!panel && (panel.classList.contains('panel-in') || panel.classList.contains('panel-in-breakpoint'));
}

const keypadId = idMaker('KIDK');

/**
 * An amount field with the app's own decimal keypad. At rest the field shows the amount with the
 * currency symbol; a tap (or Enter/Space on the focused field) opens the keypad over a dim layer.
 * "OK" and Enter commit the typed amount rounded to two decimals and fire the callback; "CANCEL",
 * Escape and a tap on the layer drop it.
 */
export class KelInlineDecimalKeyboardInput {
  /** The merged options; the callback is read from here each time it fires. */
  readonly options: KelInlineDecimalKeyboardInputResolvedOptions;
  /** Editing is under way. */
  isEditing = false;
  /** The committed amount. */
  value: number;
  /** The edit text; set to the amount when editing starts. */
  valueDuringEdit = '0';
  /** Keys applied since editing started. */
  editCount = 0;
  /** The keypad has added bottom padding to the host's parent during this edit. */
  AlreadyAddedPaddingForKBDisplay = false;
  /** The parent's bottom padding in pixels before the keypad added to it. */
  parentContainerOriginalPadding = 0;

  /** The amount field (`.KIDK`) in `container`: a button that opens the keypad (a label may take no role). */
  readonly field: HTMLDivElement;
  /** The field's one right-aligned text part. */
  readonly textPart: HTMLSpanElement;
  /** The dim layer at level 500 in `containerForKeyboard`. */
  readonly blackout: HTMLDivElement;
  /** The keypad at level 501 in `containerForKeyboard`. */
  readonly keyboardBody: HTMLDivElement;
  /** The keypad's "OK" button, which takes the focus while the keypad is open. */
  readonly okButton: HTMLButtonElement;

  private readonly status: HTMLDivElement;
  /** The parent's inline bottom padding before the keypad's, put back as it was. */
  private parentInlinePadding = '';
  private paddedParent: HTMLElement | null = null;
  private scrollFrame = 0;
  private detached = false;
  /**
   * Lets go of what the open keypad holds on the document. A tap anywhere but on the keypad drops the edit
   * and goes no further. The dim layer takes most of them, but it lives in the page's stacking context,
   * and the left menu beside a wide page sits above it: this keeps a tap there from navigating away
   * from an open keypad.
   */
  private releasePopup: () => void = () => undefined;

  constructor(options: KelInlineDecimalKeyboardInputOptions = {}) {
    this.options = mergeOptions<KelInlineDecimalKeyboardInputResolvedOptions>(
      { container: document.body, containerForKeyboard: document.body, ...decimalKeypadDefaults },
      options,
    );
    this.value = this.options.initialValue;

    const id = keypadId();

    this.blackout = document.createElement('div');
    this.blackout.className = 'KIDKblackout';
    this.blackout.hidden = true;

    this.keyboardBody = document.createElement('div');
    this.okButton = this.createKeyboard(id);
    this.status = this.keyboardBody.querySelector('.KIDKstatus') as HTMLDivElement;

    this.field = document.createElement('div');
    this.field.className = 'KIDK';
    this.field.id = id;
    this.field.tabIndex = 0;
    this.field.setAttribute('role', 'button');
    this.field.setAttribute('aria-haspopup', 'dialog');
    this.field.setAttribute('aria-expanded', 'false');
    this.field.setAttribute('aria-controls', this.keyboardBody.id);
    this.textPart = document.createElement('span');
    this.textPart.className = 'KIDKtext';
    this.field.append(this.textPart);
    this.field.addEventListener('click', this.onFieldClick);
    this.field.addEventListener('keydown', this.onFieldKeydown);
    this.showRestDisplay();

    this.options.container.append(this.field);
    this.options.containerForKeyboard.append(this.blackout, this.keyboardBody);

    document.addEventListener(CURRENCY_CHANGED, this.onCurrencyChanged);
    window.addEventListener('resize', this.onResize);
    // Capture phase: the keypad sees a key before the page does, and the Enter that opens the
    // keypad from the field has already passed here (while not editing) when the field acts on it.
    window.addEventListener('keydown', this.physicalKeyboard, true);
    window.addEventListener('keyup', this.swallowKeyup, true);
  }

  private createKeyboard(id: string): HTMLButtonElement {
    const body = this.keyboardBody;
    body.className = 'KIDKkeyboardbody';
    body.id = `${id}keyboard`;
    body.hidden = true;
    body.setAttribute('role', 'dialog');
    body.setAttribute('aria-modal', 'true');

    const status = document.createElement('div');
    // Read to screen readers as the amount changes; not shown.
    status.className = 'KIDKstatus visually-hidden';
    status.id = `${id}status`;
    status.setAttribute('role', 'status');
    body.setAttribute('aria-describedby', status.id);

    const okRow = document.createElement('div');
    okRow.className = 'buttonrow twobutton okcancelrow';
    const ok = this.createButton(t('kit.ok'), 'KIDKok', () => this.stopEditing(true, true));
    const cancel = this.createButton(t('kit.cancel'), 'KIDKcancel', () => this.stopEditing(false, false));
    okRow.append(ok, cancel);
    body.append(status, okRow);

    for (const keys of KEY_ROWS) {
      const row = document.createElement('div');
      row.className = 'buttonrow threebutton';
      for (const key of keys) {
        const extra = key === 'DEL' ? 'KIDKdel' : key === '.' ? 'KIDKpoint' : 'KIDKdigit';
        const label = key === '.' ? decimalSeparator() : key === 'DEL' ? t('kit.delete') : key;
        row.append(this.createButton(label, extra, () => this.KBButtonPressed(key)));
      }
      body.append(row);
    }
    return ok;
  }

  private createButton(label: string, extraClass: string, onPress: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `KIDKkey ${extraClass}`;
    button.textContent = label;
    button.addEventListener('click', onPress);
    return button;
  }

  /** The symbol of a currency key; empty with `noPrefix` or for a key the table lacks. */
  getSymbolForCurr(key: unknown): string {
    return this.options.noPrefix ? '' : symbolFor(key);
  }

  private symbol(): string {
    return this.getSymbolForCurr(this.options.currency());
  }

  private showRestDisplay(): void {
    this.textPart.textContent = localMoneyWithCents(this.value, this.symbol());
  }

  private showEditDisplay(): void {
    const text = this.symbol() + this.valueDuringEdit.replace('.', decimalSeparator());
    this.textPart.textContent = text;
    this.status.textContent = text;
  }

  /** Opens the keypad with the committed amount as the edit text; does nothing while editing. */
  startEditing(): void {
    if (this.isEditing || this.detached) return;
    this.isEditing = true;
    this.blackout.hidden = false;
    this.textPart.classList.add('editing');
    this.field.classList.add('KIDKactive');
    this.field.setAttribute('aria-expanded', 'true');
    this.valueDuringEdit = plainNumber(this.value);
    this.editCount = 0;
    this.labelKeypad();
    // Added during the opening click's dispatch, past its capture phase: that click does not reach it.
    this.releasePopup = holdOpenPopup({
      inside: (target) => this.keyboardBody.contains(target),
      closeOutside: () => this.stopEditing(false, false),
      onPageLeave: this.onPageLeave,
      dismiss: this.dismiss,
    });

    // Laid out but invisible, so it can be measured and placed before anyone sees it.
    const body = this.keyboardBody;
    body.style.visibility = 'hidden';
    body.hidden = false;
    this.positionKeyboard();
    body.style.visibility = '';
    body.classList.add('KIDKopening');

    this.showEditDisplay();
    this.okButton.focus({ preventScroll: true });
  }

  /**
   * The keypad dialog is named after the field. A screen names the field with `aria-label`, or with
   * `aria-labelledby` listing its row label and then the field's own id (so the spoken name holds
   * the amount shown); the dialog takes the label part. A field the screen left unnamed lends its text.
   */
  private labelKeypad(): void {
    const body = this.keyboardBody;
    const label = this.field.getAttribute('aria-label');
    if (label) {
      body.setAttribute('aria-label', label);
      body.removeAttribute('aria-labelledby');
      return;
    }
    const ids = (this.field.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const others = ids.filter((id) => id !== this.field.id);
    body.setAttribute('aria-labelledby', (others.length ? others : [this.field.id]).join(' '));
    body.removeAttribute('aria-label');
  }

  /** Applies one keypad key; the first key after opening replaces the whole amount. */
  KBButtonPressed(key: KeypadKey): void {
    if (!this.isEditing) return;
    if (this.editCount === 0) {
      this.valueDuringEdit = key === 'DEL' ? '' : key;
      this.textPart.classList.remove('editing');
    } else if (key === 'DEL') {
      this.valueDuringEdit = this.valueDuringEdit.slice(0, -1);
    } else {
      this.valueDuringEdit += key;
    }
    this.editCount += 1;
    this.showEditDisplay();
  }

  /**
   * Closes the keypad. With `commit` the edit text becomes the amount (its leading number rounded
   * to two decimals, 0 when it has none) and, with `firecallback`, the callback gets it; without,
   * the edit text is dropped. Does nothing while not editing.
   */
  stopEditing(commit: boolean, firecallback: boolean): void {
    if (!this.isEditing) return;
    this.isEditing = false;
    this.releasePopup();
    if (commit) {
      const read = readLeadingNumber(this.valueDuringEdit);
      this.value = read === undefined ? 0 : roundToCents(read);
    }
    this.valueDuringEdit = plainNumber(this.value);
    this.showRestDisplay();
    this.blackout.hidden = true;
    this.textPart.classList.remove('editing');
    this.field.classList.remove('KIDKactive');
    this.field.setAttribute('aria-expanded', 'false');
    this.removeAddedPadding();
    this.keyboardBody.hidden = true;
    this.keyboardBody.classList.remove('KIDKopening');
    this.status.textContent = '';
    if (!this.detached) this.field.focus({ preventScroll: true });
    // Last, so a callback that throws or re-opens finds the control settled.
    if (commit && firecallback) this.options.callback(this.value);
  }

  /**
   * Maps a physical key while this instance is editing: Enter commits, Escape drops, Backspace
   * deletes, "." and digits type. Every key press is taken (Tab included, so focus stays in the
   * keypad); other keys do nothing. While not editing, key presses are left alone.
   */
  readonly physicalKeyboard = (event: KeyboardEvent): void => {
    if (!this.isEditing) return;
    event.preventDefault();
    event.stopPropagation();
    const key = event.code === 'NumpadDecimal' ? '.' : event.key;
    if (key === 'Enter') {
      // A held Enter repeats; only a fresh press commits.
      if (!event.repeat) this.stopEditing(true, true);
    } else if (key === 'Escape') {
      if (!event.repeat) this.stopEditing(false, false);
    } else if (key === 'Backspace') {
      this.KBButtonPressed('DEL');
    } else if (key === '.' || (key.length === 1 && key >= '0' && key <= '9')) {
      this.KBButtonPressed(key as KeypadKey);
    }
  };

  /** A button's Space activation happens on keyup; taking the keydown alone would not stop it. */
  private readonly swallowKeyup = (event: KeyboardEvent): void => {
    if (!this.isEditing) return;
    event.preventDefault();
    event.stopPropagation();
  };

  /**
   * Places the keypad: under the field (or above it when there is no room below) on wide content
   * areas; on narrow ones the keypad is docked at the window's bottom and the page scrolls so the
   * field ends 15 px above it, padding the host's parent once per edit to make room for that.
   */
  positionKeyboard(): void {
    const body = this.keyboardBody;
    body.classList.remove('KIDKopening');
    const host = this.options.container;
    const content =
      (host.closest('.page-content') as HTMLElement | null) ??
      ((document.scrollingElement ?? document.documentElement) as HTMLElement);
    const contentStyle = getComputedStyle(content);
    const contentWidth = content.clientWidth - px(contentStyle.paddingLeft) - px(contentStyle.paddingRight);
    const contentHeight = content.clientHeight;
    const contentPaddingTop = px(contentStyle.paddingTop);
    const docked = keypadDocks(contentWidth, isPanelOpen(this.options.leftPanel()));
    // The style sheet docks by this same test, so the arithmetic and the looks never disagree.
    body.classList.toggle('KIDKdocked', docked);
    // Before measuring the field: taking the padding away can shorten the page and move it.
    if (!docked) this.removeAddedPadding();

    const keypad = { width: body.offsetWidth, height: body.offsetHeight };
    const placement = keypadPlacement(docked, {
      field: host.getBoundingClientRect(),
      content: {
        // Window coordinates, taken relative to the content area's top (which in the app is the window's).
        top: content === document.documentElement ? 0 : content.getBoundingClientRect().top,
        height: contentHeight,
        paddingTop: contentPaddingTop,
        scrollTop: content.scrollTop,
      },
      keypad,
      viewport: { width: window.innerWidth, height: window.innerHeight },
    });
    if (placement.docked) {
      // Docked by the style sheet: a position of ours would only get in its way.
      body.style.left = '';
      body.style.top = '';
      if (placement.scrollTop !== undefined) {
        if (!this.AlreadyAddedPaddingForKBDisplay) this.addPadding(keypad.height);
        this.animateScroll(content, placement.scrollTop);
      }
      return;
    }
    this.placeAt(placement.left, placement.top);
  }

  /** Sets the keypad's window position, whatever box its fixed position is resolved against. */
  private placeAt(left: number, top: number): void {
    const body = this.keyboardBody;
    body.style.left = '0px';
    body.style.top = '0px';
    // A transformed ancestor (a page mid-transition) moves the origin of a fixed box; measure it.
    const origin = body.getBoundingClientRect();
    body.style.left = `${left - origin.left}px`;
    body.style.top = `${top - origin.top}px`;
  }

  private addPadding(kbHeight: number): void {
    const parent = this.options.container.parentElement;
    if (!parent) return;
    this.AlreadyAddedPaddingForKBDisplay = true;
    this.paddedParent = parent;
    this.parentInlinePadding = parent.style.paddingBottom;
    this.parentContainerOriginalPadding = px(getComputedStyle(parent).paddingBottom);
    parent.style.paddingBottom = `${this.parentContainerOriginalPadding + kbHeight}px`;
  }

  private removeAddedPadding(): void {
    if (!this.AlreadyAddedPaddingForKBDisplay) return;
    this.AlreadyAddedPaddingForKBDisplay = false;
    // The inline value goes back as it was, so a padding from the style sheet keeps following it.
    if (this.paddedParent) this.paddedParent.style.paddingBottom = this.parentInlinePadding;
    this.paddedParent = null;
  }

  private animateScroll(el: HTMLElement, to: number): void {
    cancelAnimationFrame(this.scrollFrame);
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, Math.max(0, (now - start) / SCROLL_MS));
      el.scrollTop = from + (to - from) * t;
      this.scrollFrame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.scrollFrame = requestAnimationFrame(step);
  }

  /**
   * Removes the field, the keypad and the overlay and every window and document subscription; an
   * open keypad is dropped without a callback. Safe to call more than once.
   */
  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.stopEditing(false, false);
    cancelAnimationFrame(this.scrollFrame);
    document.removeEventListener(CURRENCY_CHANGED, this.onCurrencyChanged);
    window.removeEventListener('resize', this.onResize);
    window.removeEventListener('keydown', this.physicalKeyboard, true);
    window.removeEventListener('keyup', this.swallowKeyup, true);
    this.field.remove();
    this.blackout.remove();
    this.keyboardBody.remove();
  }

  private readonly onFieldClick = (event: MouseEvent): void => {
    // The field is a label: keep the browser from passing the click on to anything it labels.
    event.preventDefault();
    this.startEditing();
  };

  private readonly onFieldKeydown = (event: KeyboardEvent): void => {
    if (this.isEditing || event.repeat) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.startEditing();
    }
  };

  /** Drops the edit: the back button, or the keypad's page going out of view. */
  private readonly dismiss = (): void => {
    this.stopEditing(false, false);
  };

  private readonly onPageLeave = (event: Event): void => {
    if (!this.isEditing || !leavesPageOf(event, this.field)) return;
    this.stopEditing(false, false);
    // The focus must not stay on a field of a page going away, where a key would open it again.
    if (document.activeElement === this.field) this.field.blur();
  };

  private readonly onResize = (): void => {
    if (this.isEditing) this.positionKeyboard();
  };

  private readonly onCurrencyChanged = (): void => {
    if (this.isEditing) this.showEditDisplay();
    else this.showRestDisplay();
  };
}
