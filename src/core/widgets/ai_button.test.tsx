// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceUtils } from '../utils/device_utils';
import { AiButton } from './ai_button';
import { renderRouter } from './app_button_test_scope';

afterEach(() => {
  cleanup();
  DeviceUtils.reset();
});

describe('AiButton', () => {
  it.each([
    [{}, '190px', 'AI Assistant'],
    [{ width: 150, label: 'Ask' }, '150px', 'Ask'],
  ])('with %j is %s wide, reads %s and opens the assistant search', (props, width, label) => {
    const { router } = renderRouter([
      { path: '/', build: () => <AiButton {...props} /> },
      { path: '/aiSearch', build: () => <p>assistant</p> },
    ]);
    const button = screen.getAllByRole('button', { name: label })[0]!;
    expect((button.parentElement as HTMLElement).style.width).toBe(width);
    expect(button.getAttribute('data-type')).toBe('outline');
    act(() => fireEvent.click(button));
    expect(router.top.path).toBe('/aiSearch');
  });
});
