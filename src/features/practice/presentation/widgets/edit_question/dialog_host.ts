/** What the edit dialog's controllers need of the dialog that shows them. */
export interface DialogHost {
  /** Whether the dialog is still shown. */
  isOpen(): boolean;
  /** A short bar at the bottom of the screen. */
  showBar(text: string): void;
}
