// The floor the app is compared with: the same libraries (stack + five tabs, the query cache, the
// HTTP client, the secure store) and no app code.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import axios from 'axios';
import * as SecureStore from 'expo-secure-store';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const client = new QueryClient();
const http = axios.create({ timeout: 30000 });
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

// The stored session: in the tab's session storage on the web (as the app keeps it there), in the
// secure store on a device; a stub when there is none.
async function readSession(): Promise<string> {
  try {
    const web = typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem('baseline.session');
    return web ?? (await SecureStore.getItemAsync('baseline.session')) ?? 'stub';
  } catch {
    return 'stub';
  }
}

function First() {
  const session = useQuery({ queryKey: ['session'], queryFn: readSession });
  void http;
  return (
    <View>
      <Text>{session.data ? 'Início' : '…'}</Text>
    </View>
  );
}

function Blank() {
  return <View />;
}

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Inicio" component={First} />
      <Tab.Screen name="Agenda" component={Blank} />
      <Tab.Screen name="Cartao" component={Blank} />
      <Tab.Screen name="Resultados" component={Blank} />
      <Tab.Screen name="Perfil" component={Blank} />
    </Tab.Navigator>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
