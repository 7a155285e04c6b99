// The web benchmarks' baseline page, built by the same build as the app in place of its main
// module: one View, and after the first click a second one, so the cost of a first paint and
// of one state change to its paint can be seen without the app around them.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#121212' },
  next: { backgroundColor: '#FFD700' },
});

export function main(): void {
  registerRootComponent(BaselineApp);
}
