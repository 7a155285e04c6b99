/*
 * Checks how the logo component swaps its image for a fallback, and that the brand's image files
 * on disk have the sizes and colour types expected of them. The component tests raise the load
 * error by hand, while the file tests read the header bytes directly without decoding a picture.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BrandLogo } from './brand_logo';

describe('BrandLogo', () => {
  it('fits the logo asset into a square box of the given size', () => {
    render(<BrandLogo size={130} fallback={<Text>fallback</Text>} />);
    const image = screen.getByTestId('brand-logo');
    expect(image.props.source).toEqual(require('../../assets/brand_logo.png'));
    expect(image).toHaveStyle({ width: 130, height: 130 });
    expect(image.props.resizeMode).toBe('contain');
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('shows the fallback in the same box once the image fails to decode', () => {
    render(<BrandLogo size={135} fallback={<Text>fallback</Text>} />);
    fireEvent(screen.getByTestId('brand-logo'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    // The image has to be gone, not just covered, and the fallback's box keeps the requested side
    // of 135, so the surrounding layout stays put.
    expect(screen.queryByTestId('brand-logo')).toBeNull();
    expect(screen.getByText('fallback')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-logo-fallback')).toHaveStyle({ width: 135, height: 135 });
  });
});

// The launcher, splash and favicon are generated from the same mark by `npm run logo`; a wrong
// canvas size would be scaled or rejected by the build.
describe('generated brand images', () => {
  // Reads fixed offsets: after the 8-byte signature and the first chunk's 8 bytes of length and
  // type, the width starts at byte 16, the height at 20, and the colour type is byte 25. The
  // signature check makes another format fail here and not as an odd size.
  function pngHeader(file: string) {
    const png = readFileSync(join(__dirname, '../../assets', file));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
  }

  it.each([
    ['logo_clean.png', 1024],
    // 135dp, the largest box the app draws it in, at 4×.
    ['brand_logo.png', 540],
    ['android-icon-foreground.png', 1024],
    ['android-icon-monochrome.png', 1024],
    ['icon.png', 1024],
    ['favicon.png', 48],
  ])('%s is %ipx square', (file, side) => {
    const { width, height } = pngHeader(file);
    expect([width, height]).toEqual([side, side]);
  });

  it.each([
    'logo_clean.png',
    'brand_logo.png',
    'android-icon-foreground.png',
    'android-icon-monochrome.png',
  ])('%s keeps an alpha channel', (file) => {
    // Colour types 4 and 6 carry alpha.
    expect([4, 6]).toContain(pngHeader(file).colourType);
  });
});
