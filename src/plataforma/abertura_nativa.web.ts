/** A page has no system splash screen: the opening screen itself is the first thing drawn. */
export const aberturaNativa = {
  manter(): void {},
  esconder(): void {},
};
