// The navigation stack's screens and what each is given.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { NegocioOrder } from '../models/order';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Onboarding: { resultKey?: string };
  PedidoDetail: { order: NegocioOrder; onChanged?: () => void };
  /** The camera scanner; closes with the code read or typed (trimmed, never empty). */
  Scan: { title: string; hint: string; resultKey?: string };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
