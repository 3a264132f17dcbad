// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScope } from './app_button_test_scope';
import { ProgressLoadingWidget, progressPercent } from './progress_loading_widget';

// Unmounts the tree, since the queries below search the whole document.
afterEach(() => {
  cleanup();
});

describe('ProgressLoadingWidget', () => {
  // The 0.999 row pins truncation: 99.9 shows as 99%, where rounding would already claim 100%.
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.29, '29%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('shows %f as %s with the message below', (progress, text) => {
    renderInScope(<ProgressLoadingWidget progress={progress} message="Parsing" size={100} />);
    expect(screen.getByRole('progressbar').textContent).toBe(text);
    expect(screen.getByText('Parsing').tagName).toBe('P');
  });

  // NaN and -1 take the early return to 0 and 1.5 the one to 100, while 0.0049 is 0.49 percent and
  // truncates to 0.
  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [1.5, 100],
    [0.0049, 0],
  ])('holds %f to the range as %i', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
