import { device } from './device';

/** True once the analytics tracker has started; cleared when the user declines afterwards. */
export let hasGA_Analytics = false;
/** True once the print service has said printing is available; never cleared. */
export let deviceHasPrinter = false;
/** Whether the app is in the foreground. */
export let isAppForeground = true;

export function markAnalyticsStarted(): void {
  hasGA_Analytics = true;
}
export function markAnalyticsStopped(): void {
  hasGA_Analytics = false;
}
export function markPrinterAvailable(): void {
  deviceHasPrinter = true;
}
export function setForeground(value: boolean): void {
  isAppForeground = value;
}

/** Reports a screen view, only once the tracker has started. */
export function reportScreenView(name: string): void {
  if (hasGA_Analytics) device.trackView(name);
}
