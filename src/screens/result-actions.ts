/**
 * The result screen's action under its lines: "Share" once a valuation has filled the screen. Nothing is
 * offered while a request is on its way or after it failed (the chart card then offers "Try again").
 */

import { localDate, localPercent } from '../i18n/locale';
import { t } from '../i18n/texts';
import { androidPackageName, iOSAppStoreID, myAppName } from '../shell/config';
import { device } from '../shell/device';
import type { DevicePort } from '../shell/device-port';
import { isIos } from '../shell/platform';
import { asReceived, currencySign, MISSING, makeModelText, moneyText } from './result-format';

/** How long "Copied" stays after a copy to the clipboard. */
const COPIED_MS = 2500;

/** What a share tells about one valuation. */
export interface SharedValuation {
  year: unknown;
  make: unknown;
  model: unknown;
  finalValue: unknown;
  totalDepreciationPerc: unknown;
  saleDate: unknown;
  /** The currency key saved when the request was sent. */
  currency: unknown;
}

/** The app's own store page: the App Store on iOS, Google Play everywhere else. */
export function appStorePage(ios: boolean = isIos): string {
  return ios
    ? `https://apps.apple.com/app/id${encodeURIComponent(iOSAppStoreID)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackageName)}`;
}

/** "My 2019 Ford Focus should be worth £12,733 when I sell it on 01-03-2024 (31.17% depreciation)…" */
export function shareMessage(v: SharedValuation): string {
  const car = makeModelText(v.year, v.make, v.model).replace(/\s+/g, ' ').trim();
  // The amount as the screen shows it: the sign of the currency the price was typed in.
  const amount = moneyText(v.finalValue, currencySign(v.currency));
  const sale = typeof v.saleDate === 'string' && v.saleDate ? localDate(v.saleDate) : MISSING;
  const percent = localPercent(asReceived(v.totalDepreciationPerc));
  return t('result.shareMessage', { car, amount, date: sale, percent, app: myAppName });
}

/** The actions row of one result screen instance. */
export class ResultActions {
  readonly el: HTMLDivElement;
  private readonly note: HTMLSpanElement;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts offers: a share answered after the screen moved on shows nothing. */
  private offer = 0;

  constructor(private readonly port: DevicePort = device) {
    this.el = document.createElement('div');
    this.el.className = 'res_actions';
    this.note = document.createElement('span');
    this.note.className = 'res_shareNote';
    this.note.setAttribute('role', 'status');
    this.el.hidden = true;
  }

  /** Nothing offered: the screen is waiting for a reply. */
  clear(): void {
    this.offer += 1;
    this.hideNote();
    this.el.replaceChildren();
    this.el.hidden = true;
  }

  /** After a reply filled the screen: a button that shares it. */
  filled(valuation: SharedValuation): void {
    this.clear();
    const offer = this.offer;
    const message = shareMessage(valuation);
    const url = appStorePage();
    const btn = this.button(t('result.share'), 'res_shareBtn');
    btn.addEventListener('click', () => {
      this.hideNote();
      this.port.share(message, url).then((outcome) => {
        if (outcome === 'copied' && offer === this.offer) this.showNote();
      });
    });
    this.show(btn, this.note);
  }

  /** Stops the note's timer; safe to call twice. */
  detach(): void {
    this.hideNote();
  }

  private button(label: string, className: string): HTMLButtonElement {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = `button button-tonal button-round ${className}`;
    btn.textContent = label;
    return btn;
  }

  private show(...children: HTMLElement[]): void {
    this.el.replaceChildren(...children);
    this.el.hidden = false;
  }

  private showNote(): void {
    this.note.textContent = t('result.copied');
    clearTimeout(this.noteTimer);
    this.noteTimer = setTimeout(() => this.hideNote(), COPIED_MS);
  }

  private hideNote(): void {
    clearTimeout(this.noteTimer);
    this.noteTimer = undefined;
    this.note.textContent = '';
  }
}
