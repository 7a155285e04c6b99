import { Button, Text } from 'react-native-paper';
import { View } from 'react-native';

export type OfflineWidgetProps = { onRetry: () => void; message?: string };

export function OfflineWidget({ onRetry, message }: OfflineWidgetProps) {
  return (
    <View testID="offline-widget">
      <Text>No Internet Connection</Text>
      <Text>{message ?? 'Please check your network connection and try again to load Lumeta.'}</Text>
      <Button onPress={onRetry}>Try Again</Button>
    </View>
  );
}
