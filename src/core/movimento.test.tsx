/*
 * Checks that the reduced-motion hook takes the system's answer, follows later changes and asks
 * only once, and that the theme's animation scale is 0 under reduced motion.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useMovimentoReduzido } from './movimento';
import { temaTervana } from './tema';

const perguntar = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const ouvir = jest.mocked(AccessibilityInfo.addEventListener);

describe('less motion, when the system asks for it', () => {
  // Set before the first hook mounts, because the module asks only on its first subscription.
  beforeAll(() => perguntar.mockResolvedValue(true));

  it('is asked once and then followed', async () => {
    const { result } = renderHook(() => useMovimentoReduzido());
    // Lets the promised answer arrive; until then the hook returns false.
    await act(async () => undefined);
    expect(result.current).toBe(true);
    const chamada = ouvir.mock.calls.find(([evento]) => String(evento) === 'reduceMotionChanged');
    const mudou = chamada?.[1] as unknown as (v: boolean) => void;
    act(() => mudou(false));
    expect(result.current).toBe(false);
    act(() => mudou(true));
    expect(result.current).toBe(true);
    // A second subscriber reuses the module's listener, so the count stays at 1.
    renderHook(() => useMovimentoReduzido());
    expect(perguntar).toHaveBeenCalledTimes(1);
  });

  it("stops the toolkit's animations", () => {
    expect(temaTervana(true).animation.scale).toBe(0);
    expect(temaTervana(false).animation.scale).toBe(1);
  });
});
