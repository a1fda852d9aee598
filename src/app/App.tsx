import { Text, View } from 'react-native';

// Placeholder root until the shell lands.
export function App() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: '#0b0f17',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#fff' }}>Lirk</Text>
    </View>
  );
}
