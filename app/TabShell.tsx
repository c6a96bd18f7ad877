import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { APP_FONT_FAMILY } from '../theme/globalStyle';
import { palette } from '../theme/palette';
import { theme } from '../theme/theme';
import { NewsScreen } from '../screens/news/NewsScreen';
import { ResourcesScreen } from '../screens/resources/ResourcesScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { MoxelScreen, moxelTitle } from '../screens/zoo/MoxelScreen';
import { ZooScreen } from '../screens/zoo/ZooScreen';
import type { StackParamList } from '../screens/stackRoutes';
import type { TabParamList } from '../screens/tabRoutes';
import { createQueryClient } from '../queries/queryClient';
import { initialLink } from './initialLink';
import { linking } from './linking';

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<StackParamList>();

const pictures: Record<
  keyof TabParamList,
  { plain: ImageSourcePropType; hover: ImageSourcePropType }
> = {
  MOXELNEWS: {
    plain: require('../assets/images/home.png'),
    hover: require('../assets/images/homeHover.png'),
  },
  MOXELZOO: {
    plain: require('../assets/images/user.png'),
    hover: require('../assets/images/userHover.png'),
  },
  RESOURCES: {
    plain: require('../assets/images/chat.png'),
    hover: require('../assets/images/chatHover.png'),
  },
  SETTINGS: {
    plain: require('../assets/images/settings.png'),
    hover: require('../assets/images/settingsHover.png'),
  },
};

// The tab bar draws its top line in the theme's border colour whatever its style says, so the
// border is the bar's own primary500 here too.
const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: theme.colors.background,
    card: palette.primary800,
    border: palette.primary500,
  },
};

// react-native-screens is off in a browser unless asked. On, a tab that is not focused is not
// displayed, so its links and buttons leave the focus order and the accessibility tree; the phones
// detach such a tab's views anyway.
if (Platform.OS === 'web') enableScreens(true);

/**
 * The four tabs, and a Moxel's page pushed above them (the platform's back gesture and Android's back
 * button close it, and so does the browser's Back). The shell keeps its own navigation state, so each
 * time the gate shows it again it is built anew on MOXELNEWS, or on MOXELZOO with a Moxel's page when
 * the address or an app link names one, and its own query client: the gate rebuilds the shell for
 * every new account, so the tabs' server data start afresh with it.
 */
export function TabShell() {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <TabNavigation />
    </QueryClientProvider>
  );
}

function TabNavigation() {
  const navigation = useNavigationContainerRef<StackParamList>();
  const [start] = useState(initialLink);
  const onReady = () => {
    const params = start.openFirst;
    if (params === undefined) return;
    // A turn later, once the linking has given the gallery its history entry: the page gets one of
    // its own above it.
    setTimeout(() => {
      if (navigation.isReady()) navigation.dispatch(StackActions.push('MOXEL', params));
    }, 0);
  };
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={linking}
      initialState={start.initialState}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="TABS"
        screenOptions={{
          headerStyle: styles.stackHeader,
          headerTitleStyle: styles.headerTitle,
          headerTintColor: palette.primary300,
          headerBackButtonDisplayMode: 'minimal',
          headerShadowVisible: true,
          contentStyle: styles.stackContent,
        }}
      >
        <Stack.Screen name="TABS" component={Tabs} options={{ headerShown: false }} />
        <Stack.Screen
          name="MOXEL"
          component={MoxelScreen}
          options={({ route }) => ({ title: moxelTitle(route.params.tokenId) })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="MOXELNEWS"
      detachInactiveScreens
      screenOptions={({ route }) => ({
        tabBarShowLabel: false,
        tabBarAccessibilityLabel: route.name,
        tabBarIcon: ({ focused }) => (
          <Image
            source={focused ? pictures[route.name].hover : pictures[route.name].plain}
            style={styles.picture}
            testID={`${route.name}-${focused ? 'hover' : 'plain'}`}
          />
        ),
        tabBarStyle: styles.tabBar,
        tabBarActiveBackgroundColor: palette.primary800,
        tabBarInactiveBackgroundColor: palette.primary800,
        headerStyle: styles.header,
        headerTitleStyle: styles.headerTitle,
      })}
    >
      <Tab.Screen name="MOXELNEWS" component={NewsScreen} />
      <Tab.Screen name="MOXELZOO" component={ZooScreen} />
      <Tab.Screen name="RESOURCES" component={ResourcesScreen} />
      <Tab.Screen name="SETTINGS" component={SettingsScreen} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  picture: { width: 33, height: 33 },
  tabBar: {
    backgroundColor: palette.primary800,
    borderTopWidth: 1,
    borderTopColor: palette.primary500,
    shadowColor: palette.primary500,
  },
  header: {
    backgroundColor: palette.primary800,
    borderBottomWidth: 1,
    borderBottomColor: palette.primary500,
    shadowColor: palette.primary500,
  },
  headerTitle: { fontFamily: APP_FONT_FAMILY, color: palette.primary300 },
  // The native stack's header takes a colour only, no border.
  stackHeader: { backgroundColor: palette.primary800 },
  stackContent: { backgroundColor: theme.colors.background },
});
