// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isNetworkImageUrl, NetworkImage, TVNetworkImage } from './tv_network_image';

afterEach(cleanup);

/**
 * Bare markers with test ids, so a case can tell which of the two views was rendered.
 */
const placeholder = <i data-testid="placeholder" />;
const errorView = <i data-testid="error" />;

describe('isNetworkImageUrl', () => {
  // Covers three ways to be refused: blank or missing input, relative texts that `URL` cannot
  // parse without a base, and texts that parse but have a protocol other than http or https. The
  // second row shows that surrounding blanks are trimmed first.
  it.each([
    ['http://127.0.0.1/a.png', true],
    [' https://example.org/logo.svg ', true],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
    ['logo.png', false],
    ['/img/logo.png', false],
    ['file:///sdcard/logo.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['ftp://example.org/logo.png', false],
  ])('%j → %s', (url, expected) => {
    expect(isNetworkImageUrl(url)).toBe(expected);
  });
});

describe('NetworkImage', () => {
  it.each([[''], ['logo.png'], ['data:image/png;base64,AAAA']])(
    'address %j: the placeholder and no request',
    (url) => {
      render(<NetworkImage imageUrl={url} width={44} height={44} fit="contain" placeholder={placeholder} />);
      expect(screen.getByTestId('placeholder')).toBeTruthy();
      // The absence of an `img` element stands for "no request", since that element is what would
      // fetch the picture.
      expect(document.querySelector('img')).toBeNull();
    },
  );

  it('loads lazily and decodes asynchronously, with the placeholder until the picture is ready', () => {
    render(
      <NetworkImage
        imageUrl="http://127.0.0.1/logo.png"
        width={44}
        height={44}
        fit="cover"
        placeholder={placeholder}
        errorView={errorView}
        cacheWidth={250}
      />,
    );
    const img = document.querySelector('img')!;
    // `sizes` comes from `cacheWidth`, 250 here, and not from the box width of 44.
    expect([img.getAttribute('loading'), img.getAttribute('decoding'), img.getAttribute('sizes')]).toEqual([
      'lazy',
      'async',
      '250px',
    ]);
    expect(img.style.objectFit).toBe('cover');
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    // The load event is fired by hand, because jsdom does not fetch pictures by default. Until
    // then the placeholder and the pending picture are both in the box.
    fireEvent.load(img);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(document.querySelector('[data-image-state]')!.getAttribute('data-image-state')).toBe('loaded');
  });

  // The last column is the test id expected after the failure: the error view if one is given,
  // otherwise the placeholder.
  it.each([
    ['the error view', errorView, 'error'],
    ['the placeholder without an error view', undefined, 'placeholder'],
  ])('a failure shows %s', (_, error, shown) => {
    render(
      <NetworkImage
        imageUrl="http://127.0.0.1/missing.png"
        width={44}
        height={44}
        fit="contain"
        placeholder={placeholder}
        errorView={error}
      />,
    );
    fireEvent.error(document.querySelector('img')!);
    // The failed picture is removed altogether, so no broken-image sign can appear beside the
    // fallback.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('another address after a failure loads afresh', () => {
    const view = render(
      <NetworkImage
        imageUrl="http://127.0.0.1/a.png"
        width={4}
        height={4}
        fit="contain"
        placeholder={placeholder}
      />,
    );
    fireEvent.error(document.querySelector('img')!);
    // `rerender` keeps the same component instance, so the stored failure of a.png is still there.
    // It is ignored because its address differs from b.png, which puts the state back to loading
    // and the `img` back in the box.
    view.rerender(
      <NetworkImage
        imageUrl="http://127.0.0.1/b.png"
        width={4}
        height={4}
        fit="contain"
        placeholder={placeholder}
      />,
    );
    expect(document.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/b.png');
  });
});

describe('TVNetworkImage', () => {
  it('sizes its box in design units and shows the default channel icon as its placeholder', () => {
    // An empty address is no image, so the box holds the placeholder alone and `firstElementChild`
    // is the icon.
    render(<TVNetworkImage imageUrl="" width={111} height={142} fit="cover" />);
    const box = document.querySelector<HTMLElement>('[data-image-state]')!;
    // The variables carry a fallback of 1, so a box outside a scaled scope keeps its design size
    // in pixels.
    expect(box.style.width).toBe('calc(111px * var(--scale-w, 1))');
    expect(box.style.height).toBe('calc(142px * var(--scale-h, 1))');
    const icon = box.firstElementChild as HTMLElement;
    expect(icon.style.mask).toContain('ic_default_channel.svg');
    // The default colour 0x806e7688 splits into alpha 128 / 255, about 0.502, and the bytes 110,
    // 118 and 136.
    expect(icon.style.backgroundColor).toBe('rgba(110, 118, 136, 0.502)');
  });
});
