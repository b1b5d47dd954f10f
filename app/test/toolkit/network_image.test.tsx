/*
 * Renders an image component and checks when it swaps the img element for its placeholder: on a
 * load error, or at once for a null or empty source. Both carry the role img with the alt text as
 * name, so the tests tell them apart by tag name or src.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from '../../src/toolkit/network_image';

describe('NetworkImage', () => {
  it('shows the image until it fails to load, then the placeholder at the same size', () => {
    render(<NetworkImage src="/uploads/a.jpg" alt="Foto" width={48} height={32} fit="contain" />);
    const image = screen.getByRole('img', { name: 'Foto' });
    expect(image).toHaveAttribute('src', '/uploads/a.jpg');
    expect(image).toHaveStyle({ width: '48px', height: '32px', objectFit: 'contain' });
    // jsdom loads no images by default, so the failure has to be fired by hand.
    fireEvent.error(image);
    const placeholder = screen.getByRole('img', { name: 'Foto' });
    expect(placeholder.tagName).toBe('DIV');
    expect(placeholder).toHaveStyle({ width: '48px', height: '32px' });
    expect(screen.getByTestId('BrokenImageIcon')).toBeInTheDocument();
  });

  it.each([null, ''])('shows the placeholder for the source %j', (src) => {
    render(
      <NetworkImage src={src} alt="Foto" width={48} height={48} errorPlaceholder={<span>kosong</span>} />,
    );
    expect(screen.queryByRole('img', { name: 'Foto' })?.tagName).toBe('DIV');
    expect(screen.getByText('kosong')).toBeInTheDocument();
  });

  it('tries again when the source changes', () => {
    const { rerender } = render(<NetworkImage src="/a.jpg" alt="Foto" />);
    fireEvent.error(screen.getByRole('img'));
    // rerender keeps the mounted component and its state, so this fails if the error is remembered
    // without regard to the source.
    rerender(<NetworkImage src="/b.jpg" alt="Foto" />);
    expect(screen.getByRole('img')).toHaveAttribute('src', '/b.jpg');
  });
});
