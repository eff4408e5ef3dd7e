const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  'internal medicine': 'Internal Medicine',
  Paediatric: 'Paediatric',
  Surgery: 'Surgery',
  Obstetric: 'Obstetric',
  Gynecology: 'Gynecology',
};

/** The card's name for a subject, matched exactly. */
export function subjectDisplayName(name: string): string {
  return Object.hasOwn(DISPLAY_NAMES, name) ? DISPLAY_NAMES[name] : name;
}
