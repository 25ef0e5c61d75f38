/**
 * The props every screen receives from the navigator. Screens import them from here, not
 * from the route table, which itself imports the screens.
 */
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type ScreenProps = NativeStackScreenProps<ParamListBase>;

export type ScreenOptions = NativeStackNavigationOptions;
