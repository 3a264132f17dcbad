// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../providers/react';
import { BrightnessDimmingLayer, dimmingOpacity, MAX_DIMMING } from './brightness_dimming_layer';
import { MemoryScreenBrightness } from './memory_screen_brightness';
import { screenBrightnessProvider } from './screen_brightness_provider';

describe('the dimming layer', () => {
  // Level 0.5 gives (1 - 0.5) * 0.85 = 0.425, while -1 is clamped to 0 first and so gives the full
  // 0.85. The comparison is approximate because these are floating-point products.
  it.each([
    [1, 0],
    [0.5, MAX_DIMMING / 2],
    [0, MAX_DIMMING],
    [-1, MAX_DIMMING],
  ])('brightness %d dims by %d', (level, opacity) => {
    expect(dimmingOpacity(level)).toBeCloseTo(opacity);
  });

  it('follows the level and is absent at full brightness', async () => {
    const brightness = new MemoryScreenBrightness();
    const { container } = render(
      <ProviderScope overrides={[screenBrightnessProvider.overrideWithValue(brightness)]}>
        <BrightnessDimmingLayer />
      </ProviderScope>,
    );
    expect(container.querySelector('[data-brightness-layer]')).toBeNull();
    // Setting the level calls the layer's subscription, and `act` lets React render the change
    // before the query. The attribute holds the level with two decimals, not the opacity, which is
    // 0.68 here.
    await act(() => brightness.setApplication(0.2));
    expect(container.querySelector('[data-brightness-layer]')?.getAttribute('data-brightness-layer')).toBe(
      '0.20',
    );
    // Full brightness gives opacity 0, for which the layer renders nothing.
    await act(() => brightness.setApplication(1));
    expect(container.querySelector('[data-brightness-layer]')).toBeNull();
  });
});
