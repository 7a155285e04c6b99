import { attributeBytes, decodeSegment, packageOf } from './source_map';

describe('decodeSegment', () => {
  // Known base64 VLQ values of source maps, including continuation digits.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['w+B', [1000]],
    ['x+B', [-1000]],
    ['AACA', [0, 0, 1, 0]],
  ])('%s decodes to %j', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  it.each(['A*', 'g'])('refuses the malformed segment %s', (segment) => {
    expect(() => decodeSegment(segment)).toThrow();
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/a.js', 'react-native'],
    ['/node_modules/@expo/vector-icons/build/b.js', '@expo/vector-icons'],
    // A copy nested under another package belongs to the inner package.
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/main.tsx', '(app)'],
    ['\0polyfill:external-require', '(bundler runtime)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('attributeBytes', () => {
  // Segments at bytecode offsets 0 (source 0), 10 (1), 25 (2), 30 (3), 40 (no source) and
  // 50 (0, the last: nothing after it to measure).
  const map = {
    sources: [
      '/node_modules/react-native/a.js',
      '/node_modules/@scope/pkg/b.js',
      '/node_modules/x/node_modules/y/c.js',
      '/src/main.tsx',
    ],
    mappings: 'AAAA,UCAA,eCAA,KCAA,U,UHAA',
  };

  it('gives each segment the bytes up to the next one, by package, largest first', () => {
    const result = attributeBytes(map, 100);
    expect(result.packages).toEqual([
      { name: '@scope/pkg', bytes: 15 },
      { name: '(app)', bytes: 10 },
      { name: 'react-native', bytes: 10 },
      { name: 'y', bytes: 5 },
    ]);
    expect(result).toMatchObject({ modules: 4, attributed: 40, unattributed: 60 });
  });
});
