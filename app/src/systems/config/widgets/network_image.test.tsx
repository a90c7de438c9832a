/*
 * Checks which state NetworkImage reports in its `data-picture` attribute and whether an image
 * element is present. The plain cases fire load and error events by hand, as no picture is really
 * fetched. The cached cases replace `imageCache.load` and follow the `release` function that comes
 * with a device copy, which must be called once the picture is gone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '@/systems/device/image_cache';
import { NetworkImage } from './network_image';

const URL_1 = 'http://127.0.0.1/art/product/lamp.svg';

const frame = (container: HTMLElement) => container.querySelector('[data-picture]')!;
/**
 * May be null, unlike the frame: a failed picture has no image element.
 */
const img = (container: HTMLElement) => container.querySelector('img');

// The spies sit on the shared `imageCache` object, so they are undone before the next test.
beforeEach(() => vi.restoreAllMocks());

describe('NetworkImage', () => {
  it.each([
    { name: 'no address', src: null },
    { name: 'an empty address', src: '' },
  ])('draws our own placeholder for $name, with no image element', ({ src }) => {
    const { container } = render(<NetworkImage src={src} width={80} height={80} alt="Lamp" />);
    expect(frame(container)).toHaveAttribute('data-picture', 'failed');
    expect(img(container)).toBeNull();
    expect(screen.getByRole('img', { name: 'Lamp' }).querySelector('svg')).not.toBeNull();
  });

  it('shows the picture once loaded and swaps in the placeholder when it breaks', () => {
    const { container } = render(<NetworkImage src={URL_1} width={80} height={80} />);
    expect(img(container)).toHaveAttribute('src', URL_1);
    expect(frame(container)).toHaveAttribute('data-picture', 'loading');
    fireEvent.load(img(container)!);
    expect(frame(container)).toHaveAttribute('data-picture', 'shown');
    // A picture that was already shown can still fail, and the broken element must go.
    fireEvent.error(img(container)!);
    expect(frame(container)).toHaveAttribute('data-picture', 'failed');
    expect(img(container)).toBeNull();
  });

  it('draws a cached picture from the device copy and frees it when it goes', async () => {
    const release = vi.fn();
    const load = vi.spyOn(imageCache, 'load').mockResolvedValue({ src: 'blob:kept-1', release });
    const { container, unmount } = render(
      <NetworkImage src={URL_1} width="90%" height={300} cached />,
    );
    await waitFor(() => expect(img(container)).toHaveAttribute('src', 'blob:kept-1'));
    expect(load).toHaveBeenCalledWith(URL_1);
    unmount();
    // Exactly once: neither kept after unmounting nor released twice.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('frees a device copy that arrives after the picture has gone', async () => {
    const release = vi.fn();
    // Set as soon as the promise below is built, so the test can hold the copy back until after
    // the unmount.
    let deliver!: () => void;
    vi.spyOn(imageCache, 'load').mockReturnValue(
      new Promise((resolve) => (deliver = () => resolve({ src: 'blob:late', release }))),
    );
    const { unmount } = render(<NetworkImage src={URL_1} width={80} height={80} cached />);
    unmount();
    deliver();
    await waitFor(() => expect(release).toHaveBeenCalledTimes(1));
  });
});
