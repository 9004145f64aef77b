import { describe, expect, it } from 'vitest';
import { buildTheme } from './theme';

describe('buildTheme', () => {
  it('takes the yellow swatch as the primary colour', () => {
    const { primary } = buildTheme('standard').palette;
    expect(primary.main.toUpperCase()).toBe('#FFEB3B');
    // Dark text on yellow: MUI picks the contrast colour from the swatch.
    expect(primary.contrastText).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('packs controls tighter only when the density is compact', () => {
    const compact = buildTheme('compact').components;
    const standard = buildTheme('standard').components;
    expect(compact?.MuiToolbar?.defaultProps?.variant).toBe('dense');
    expect(compact?.MuiButton?.defaultProps?.size).toBe('small');
    expect(standard?.MuiToolbar).toBeUndefined();
    expect(standard?.MuiButton).toBeUndefined();
  });

  it('in a by-pointer theme is compact, but for the standard toolbar where the pointer is coarse', () => {
    const byPointer = buildTheme('by-pointer');
    const compact = buildTheme('compact').components;
    // Where the pointer is fine, the page shows what a desktop's compact theme shows.
    for (const name of ['MuiToolbar', 'MuiButton', 'MuiTextField', 'MuiCheckbox'] as const) {
      expect(byPointer.components?.[name]?.defaultProps).toEqual(compact?.[name]?.defaultProps);
    }
    const touch = '@media (pointer:coarse)';
    expect(byPointer.components?.MuiToolbar?.styleOverrides?.dense).toEqual({ [touch]: buildTheme('standard').mixins.toolbar });
  });
});
