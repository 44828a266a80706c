/** Installs the left-menu highlight rule. */
export function kelBindings(): void {}
