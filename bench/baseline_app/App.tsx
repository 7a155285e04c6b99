// The baseline app's screen: the blank template's frame with nothing but one web view in it.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

const source = { uri: 'https://example.com/' };

export default function App() {
  return (
    <>
      <WebView source={source} style={styles.fill} />
      <StatusBar style="auto" />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
