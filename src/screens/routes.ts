// The navigation stack's screens and what each is given.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { NegocioCategory } from '../models/category';
import type { NegocioOrder } from '../models/order';
import type { NegocioProduct } from '../models/product';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Onboarding: { resultKey?: string };
  PedidoDetail: { order: NegocioOrder; onChanged?: () => void };
  /** Creates (no product) or edits a product; closes with true after a save or a deletion. */
  ProductoForm: { product?: NegocioProduct; categories: readonly NegocioCategory[]; resultKey?: string };
  /** The camera scanner; closes with the code read or typed (trimmed, never empty). */
  Scan: { title: string; hint: string; resultKey?: string };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
