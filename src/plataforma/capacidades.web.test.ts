// Replaces console.warn with a mock, then loads a fresh copy of the browser module, so that the
// filter it installs can be watched.
describe('the browser capabilities', () => {
  const AVISO =
    'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';
  let original: typeof console.warn;
  let avisos: jest.Mock;

  // The mock must be in place first: the module captures console.warn while it loads.
  beforeEach(() => {
    original = console.warn;
    avisos = jest.fn();
    console.warn = avisos;
    jest.isolateModules(() => {
      jest.requireActual('./capacidades.web');
    });
  });

  afterEach(() => {
    console.warn = original;
  });

  it("drops the animated module's notice, lets every other warning through, then steps aside", () => {
    console.warn('Outra coisa', 1);
    console.warn(AVISO);
    expect(avisos.mock.calls).toEqual([['Outra coisa', 1]]);
    // Given back after the notice, which the toolkit prints once.
    expect(console.warn).toBe(avisos);
  });
});
