// The web benchmarks' baseline page, built by the same build as the app in place of its main
// module: one View, and after the first click a second one beside a bare frame of the app's
// start address, so the cost of a first paint, of one state change to its paint, and of a
// page loaded in a frame after a click can be seen without the app around them.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { startUrl } from '../src/addresses/start_url';

function BaselineApp() {
  const [clicked, setClicked] = useState(false);
  useEffect(() => {
    const onClick = () => setClicked(true);
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, []);
  return (
    <View
      testID={clicked ? 'bench-baseline-next' : 'bench-baseline'}
      style={[styles.fill, clicked && styles.next]}
    >
      {clicked ? createElement('iframe', { src: startUrl, style: FRAME_STYLE }) : null}
    </View>
  );
}

// The size the app's web view takes in the preview: the whole screen.
const FRAME_STYLE = { flex: 1, width: '100%', height: '100%', border: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#121212' },
  next: { backgroundColor: '#FFD700' },
});

export function main(): void {
  registerRootComponent(BaselineApp);
}
