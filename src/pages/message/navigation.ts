import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type StackNavigation = NativeStackNavigationProp<ParamListBase>;

/** The stack navigator of the screen that shows a card. */
export const useStack = () => useNavigation<StackNavigation>();
